// The fictional customer profile of practice mode, kept only in the simulation's memory.
import { useState } from 'react';
import { Keyboard, View } from 'react-native';

import { Copy, useLanguage } from '../foundation/language';
import { Action, Card, Choice, FlowFrame, ValidatedInput } from '../foundation/kit';
import { fixedColors } from '../foundation/theme';
import { profileErrors, type Category } from './simulation';
import { muted, useLabels, type PracticeProps } from './PracticeShared';

/**
 * Carries the alert role so that assistive technology can announce the message. The form mounts it
 * only while its field is wrong and a save has been tried.
 */
function FieldAlert({ text }: { text: string }) {
  return (
    <Copy role="alert" style={{ color: fixedColors.invalid, fontSize: 13, lineHeight: 21 }}>
      {text}
    </Copy>
  );
}

/**
 * Edits live in local state and reach the simulation only through save, so leaving with Back
 * discards them and keeps the stored profile.
 */
export function ProfileForm({ state, dispatch, onNavigate }: PracticeProps) {
  const { t } = useLanguage();
  const labels = useLabels();
  // The stored profile is read only when the form mounts. Later changes to it, such as a reset, do
  // not overwrite what is in the fields.
  const [name, setName] = useState(state.profile?.name ?? '');
  const [phone, setPhone] = useState(state.profile?.phone ?? '');
  const [category, setCategory] = useState<Category | null>(state.profile?.category ?? null);
  // Holds the messages back until the first save, so an untouched form does not open full of
  // errors. It is never set back to false, so from then on they follow the typing.
  const [attempted, setAttempted] = useState(false);
  // Recomputed on every render from the current fields, which makes each message vanish as soon as
  // its own field is valid.
  const errors = profileErrors(name, phone, category);

  // Set before the check, because a refused save is exactly when the messages must appear. Nothing
  // is dispatched and the page stays put if any field fails.
  const save = () => {
    setAttempted(true);
    // The explicit null test also narrows the type, so that the profile below gets a real category
    // rather than Category or null.
    if (errors.name || errors.phone || errors.category || category === null) return;
    Keyboard.dismiss();
    // The phone goes out as typed. The form does no rewriting, so 0790000000 leaves here in that
    // shape and is brought to its stored form by the reducer.
    dispatch({ type: 'profile', profile: { name, phone, category } });
    // Comes after the dispatch, so the review opens with the profile already queued for saving.
    onNavigate('review');
  };

  return (
    <FlowFrame title={t('Your preview profile', 'ملفك التجريبي')}>
      <Copy style={muted}>
        {t(
          'Use fictional details only. Saved in memory until you reload or reset. This does not create an account or verify a phone.',
          'استعمل بيانات وهمية بس. بتنحفظ بالذاكرة لحد ما تعيد التحميل أو تصفّر. هذا ما بعمل حساب ولا بتحقق من رقم.',
        )}
      </Copy>
      <Action
        secondary
        title={t('Use sample details', 'استعمل بيانات تجريبية')}
        onPress={() => {
          setName(t('Demo customer', 'زبون تجريبي'));
          setPhone('0790000000');
          // The sample leaves the category open and clears an earlier choice, so Child or Adult
          // must still be picked before saving succeeds.
          setCategory(null);
        }}
      />
      <Card style={{ gap: 12 }}>
        <Copy style={{ fontWeight: '700' }}>{t('Name', 'الاسم')}</Copy>
        <ValidatedInput
          accessibilityLabel={t('Name', 'الاسم')}
          value={name}
          onChangeText={setName}
          maxLength={60}
          autoComplete="off"
          autoCorrect={false}
          error={
            errors.name ? t('Enter a name of 2–60 characters.', 'أدخل اسماً من 2 إلى 60 حرفاً.') : undefined
          }
          showError={attempted}
        />
        {attempted && errors.name ? (
          <FieldAlert text={t('Enter a name with 2–60 characters.', 'أدخل اسماً يتكون من 2 إلى 60 حرفاً.')} />
        ) : null}
        <Copy style={{ fontWeight: '700' }}>{t('Jordan mobile number', 'رقم موبايل أردني')}</Copy>
        <ValidatedInput
          accessibilityLabel={t('Jordan mobile number', 'رقم موبايل أردني')}
          value={phone}
          onChangeText={setPhone}
          maxLength={24}
          keyboardType="phone-pad"
          autoComplete="off"
          placeholder="07XXXXXXXX"
          style={{ textAlign: 'left', writingDirection: 'ltr' }}
          error={
            errors.phone ? t('Enter a valid Jordan mobile number.', 'أدخل رقم موبايل أردني صحيح.') : undefined
          }
          showError={attempted}
        />
        <Copy style={muted}>
          {t(
            '07XXXXXXXX or +9627XXXXXXXX. Format check only; no code is sent.',
            '07XXXXXXXX أو +9627XXXXXXXX. فحص للصيغة فقط؛ لا يُرسل أي رمز.',
          )}
        </Copy>
        {attempted && errors.phone ? (
          <FieldAlert
            text={t(
              'Enter a Jordan mobile number in the shown format.',
              'أدخل رقم موبايل أردني بالصيغة الموضحة.',
            )}
          />
        ) : null}
        <Copy style={{ fontWeight: '700' }}>{t('Category', 'الفئة')}</Copy>
        <View style={{ gap: 8 }}>
          {(['child', 'adult'] as const).map((choice) => (
            <Choice
              key={choice}
              title={labels.category(choice)}
              selected={category === choice}
              onPress={() => setCategory(choice)}
            />
          ))}
        </View>
        {attempted && errors.category ? (
          <FieldAlert text={t('Choose Child or Adult.', 'اختر طفل أو بالغ.')} />
        ) : null}
        <Action title={t('Save and review', 'احفظ وراجع')} onPress={save} />
      </Card>
      <Action secondary title={t('Back', 'رجوع')} onPress={() => onNavigate('shop')} />
    </FlowFrame>
  );
}
