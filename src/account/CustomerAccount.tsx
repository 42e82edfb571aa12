/*
 * Keeps one form's worth of local state (name, phone, category) that both the load answer and the
 * save answer overwrite with what the backend holds. The first load decides between two modes: no
 * stored row opens the form with the sign-up phone filled in, a stored row shows a read-only card
 * with an edit button. Saving validates locally, then inserts or updates depending on whether a
 * row is known to exist. What is on screen follows from editing, profileExists, loadState and
 * fieldError together, so a change to one of them has to be checked against the others.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { dataOf, queryTable } from '../foundation/backend';
import { currentUser } from '../foundation/backendAuth';
import { useAction, useRemote } from '../foundation/useRemote';
import { useSession } from '../foundation/session';
import { Action, Card, Choice, ErrorDialog, Row, ValidatedInput } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, fixedColors, useTheme } from '../foundation/theme';
import { validPhone } from '../provider/shopSetupModel';
import { ltrField } from './FormField';
import {
  profileFailure,
  profileNameValid,
  validateCustomerProfile,
  type CustomerProfile,
  type ProfileFailure,
} from './profileRules';

/**
 * Tracks the last request, not the mode: 'ready' is used both for the read-only card and for the
 * open form, and editing tells them apart.
 */
type LoadState = 'loading' | 'ready' | 'loadError' | 'saving' | 'saved' | 'saveError';
/**
 * Empty means no complaint. The ProfileFailure values come from local validation, while
 * 'phone-used' is set after the backend has refused a save.
 */
type FieldError = '' | ProfileFailure | 'phone-used';

/**
 * Shared by the load, the insert and the update, so a saved row comes back with the same columns
 * the load fills the form from.
 */
const COLUMNS = 'display_name, phone_e164, category';

/** The stored profile (none yet after sign-up) and the phone given at sign-up. */
async function loadProfile(signal: AbortSignal) {
  // maybeSingle() turns "no row yet" into null instead of an error, which is how a new customer is
  // told apart from a failed load.
  const profile = dataOf(
    await queryTable(
      (from, inner) => from('customer_profiles').select(COLUMNS).limit(1).abortSignal(inner).maybeSingle(),
      { signal },
    ),
  );
  // A missing user throws rather than returning an empty profile, which would look like a new
  // customer and open a blank form.
  const user = await currentUser();
  if (!user) throw new Error('Not signed in');
  // User metadata is free-form, so anything but a string becomes an empty phone field.
  const contact = user.user_metadata?.contact_phone;
  return { profile, contact: typeof contact === 'string' ? contact : '' };
}

/** The customer's saved profile (name, phone, child or adult): loaded, shown, edited and saved. */
export function CustomerAccount() {
  useTheme();
  const { t } = useLanguage();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [category, setCategory] = useState('');
  const [editing, setEditing] = useState(false);
  const [profileExists, setProfileExists] = useState(false);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [fieldError, setFieldError] = useState<FieldError>('');
  const userId = useSession()?.userId ?? '';
  // single() demands exactly one returned row, so an update that matches no row for this user ends
  // as an error instead of passing for a save. The returned row is what onDone puts back into the
  // form.
  const saving = useAction(
    (signal, record: CustomerProfile) =>
      queryTable(
        (from, inner) =>
          (profileExists
            ? from('customer_profiles').update(record).eq('user_id', userId).select(COLUMNS)
            : from('customer_profiles').insert(record).select(COLUMNS)
          )
            .abortSignal(inner)
            .single(),
        { signal },
      ),
    {
      // The fields are refilled from the returned row, so the card shows what was stored even
      // where it differs from what was typed. Setting profileExists makes the next save an update;
      // without it a second save would try to insert the same customer again.
      onDone: (data) => {
        setEditing(false);
        setProfileExists(true);
        setName(data.display_name);
        setPhone(data.phone_e164);
        setCategory(data.category);
        setLoadState('saved');
      },
    },
  );

  // Loads when shown and when the user asks for the stored version again, never on its own (not on
  // return to the foreground either): each answer fills the form, so it must not come while typing.
  const stored = useRemote(loadProfile, {
    intervalMs: 0,
    inBackground: true,
    // The sign-up phone is used just while no row exists: with no profile and a contact of
    // '+962785551234' the form opens on that number, but with a stored profile the contact is
    // ignored. Closing the editor for an existing profile is also what completes "discard edits".
    onResult: ({ profile, contact }) => {
      setEditing(!profile);
      setProfileExists(!!profile);
      setName(profile?.display_name ?? '');
      setPhone(profile ? profile.phone_e164 : contact);
      setCategory(profile?.category ?? '');
      setLoadState('ready');
    },
    // The fields, editing and profileExists keep their earlier values, since a failed load says
    // nothing about what is stored.
    onError: () => setLoadState('loadError'),
  });

  const busy = loadState === 'loading' || loadState === 'saving';
  // Used by both the retry button and the discard button. The entries stay until the answer
  // arrives, and then onResult replaces them.
  const reload = () => {
    setLoadState('loading');
    stored.reload();
  };

  const save = async () => {
    // The form remains mounted when a reload fails during editing, so the loadError state is
    // tested here as well as in the layout.
    if (saving.busy || busy || !editing || loadState === 'loadError') return;
    let record: CustomerProfile;
    try {
      // Validation throws on the first unacceptable entry and profileFailure names the field. An
      // error it cannot place is reported against the name, so that the press still gets a visible
      // response. No request has been sent at this point.
      record = validateCustomerProfile(name, phone, category);
    } catch (failure) {
      setFieldError(profileFailure(failure) ?? 'name');
      return;
    }
    // Clears an earlier 'phone-used' before sending. If the same number is submitted again and the
    // network fails this time, the dialog then speaks of the connection, not of the old refusal.
    setFieldError('');
    // Without a signed-in user there is no id to update by, so the save fails here without a
    // request.
    if (!userId) {
      setLoadState('saveError');
      return;
    }
    setLoadState('saving');
    // Success needs no handling below, because onDone moves the page to 'saved'.
    const result = await saving.run(record);
    if (!result?.error) return;
    // 23505 is PostgreSQL's unique-violation code, taken here to mean the phone number. loadState
    // still becomes 'saveError', so the messages test for 'phone-used' first.
    if (result.error.code === '23505') setFieldError('phone-used');
    setLoadState('saveError');
  };

  // Runs on every change to a field, so messages about the previous attempt disappear as soon as
  // the entries differ from what was submitted.
  const edited = () => {
    setFieldError('');
    setLoadState('ready');
  };

  // The order matters: a duplicate number sets both 'phone-used' and 'saveError', and testing the
  // latter first would advise checking the connection. An empty string stands for no message.
  const dialog =
    fieldError === 'phone-used'
      ? t(
          'This phone number is already in use. Enter another number and save again.',
          'رقم الهاتف هذا مستخدم مسبقاً. أدخل رقماً آخر واحفظ مرة أخرى.',
        )
      : loadState === 'saveError'
        ? t(
            'Your profile could not be saved. Check your connection and try again.',
            'تعذّر حفظ ملفك الشخصي. تحقق من الاتصال وحاول مرة أخرى.',
          )
        : fieldError === 'name'
          ? t('Enter a name of 2–60 characters.', 'أدخل اسماً من 2 إلى 60 حرفاً.')
          : fieldError === 'phone'
            ? t('Enter a valid phone number.', 'أدخل رقم هاتف صالحاً.')
            : fieldError === 'category'
              ? t('Choose Child or Adult.', 'اختر طفل أو بالغ.')
              : '';

  // The last branch is the category text and is also reached when fieldError is empty; that does
  // no harm because the line is rendered for a non-empty fieldError alone.
  const fieldLine =
    fieldError === 'phone-used'
      ? t('This phone number is already used by another account.', 'رقم الهاتف هذا مستخدم في حساب آخر.')
      : fieldError === 'name'
        ? t('Enter a name of 2–60 characters.', 'أدخل اسماً من 2 إلى 60 حرفاً.')
        : fieldError === 'phone'
          ? t(
              'Enter a valid international or Jordan mobile number.',
              'أدخل رقماً دولياً صالحاً أو رقم هاتف أردنياً.',
            )
          : t('Choose Child or Adult.', 'اختر طفل أو بالغ.');

  // The form depends on editing alone, so it stays visible with its save button disabled during a
  // save or reload. The read-only card also waits for a finished load, and the "add your name"
  // card stays hidden until the load has shown that no row exists. Both inputs get showError for
  // any fieldError, so a missing category also reveals a bad name or phone.
  return (
    <View style={{ gap: 16 }}>
      <ErrorDialog message={dialog} />
      <View style={{ gap: 4 }}>
        <Copy role="heading" style={{ fontSize: 22, fontWeight: '800', lineHeight: 30 }}>
          {t('Your saved profile', 'ملفك المحفوظ')}
        </Copy>
        <Copy style={{ color: colors.muted }}>
          {t(
            'Your profile is saved to your account. You can update your details at any time.',
            'ملفك محفوظ بحسابك، وبتقدر تعدّل بياناتك بأي وقت.',
          )}
        </Copy>
      </View>

      {loadState === 'loading' ? (
        <Copy style={{ color: colors.muted }}>{t('Loading profile…', 'جارٍ تحميل الملف…')}</Copy>
      ) : null}

      {!profileExists && loadState !== 'loading' && loadState !== 'loadError' && loadState !== 'saved' ? (
        <Card testID="profile-needed" style={{ gap: 4, backgroundColor: colors.soft }}>
          <Copy role="heading" style={{ fontWeight: '800', fontSize: 17, lineHeight: 28 }}>
            {t('Add your name to join queues', 'أضف اسمك لتنضم إلى الأدوار')}
          </Copy>
          <Copy style={{ color: colors.muted }}>
            {t(
              'Barbers see this name when you join. Save it once and every queue can take you.',
              'الحلاق يرى هذا الاسم عند انضمامك. احفظه مرة واحدة ليصبح بإمكانك الانضمام إلى أي دور.',
            )}
          </Copy>
        </Card>
      ) : null}

      {loadState === 'loadError' ? (
        <Card style={{ gap: 12 }}>
          <Copy role="alert" style={{ color: fixedColors.danger }}>
            {t(
              'Could not load your profile. Check the connection or database setup. Saving is disabled until loading succeeds.',
              'تعذّر تحميل ملفك الشخصي. تحقق من الاتصال أو إعداد قاعدة البيانات. الحفظ معطّل إلى أن ينجح التحميل.',
            )}
          </Copy>
          <Action title={t('Retry loading', 'إعادة التحميل')} secondary onPress={reload} />
        </Card>
      ) : null}

      {editing ? (
        <Card style={{ gap: 14 }}>
          <View style={{ gap: 6 }}>
            <Copy style={{ fontWeight: '700', fontSize: 14 }}>{t('Name', 'الاسم')}</Copy>
            <ValidatedInput
              accessibilityLabel={t('Saved profile name', 'اسم الملف المحفوظ')}
              value={name}
              maxLength={120}
              onChangeText={(value) => {
                // The input accepts up to 120 characters although the message allows 60: a
                // 70-character name stays visible and is flagged instead of being cut silently.
                setName(value);
                edited();
              }}
              error={
                profileNameValid(name)
                  ? ''
                  : t('Enter a name of 2–60 characters.', 'أدخل اسماً من 2 إلى 60 حرفاً.')
              }
              showError={fieldError !== ''}
            />
          </View>
          <View style={{ gap: 6 }}>
            <Copy style={{ fontWeight: '700', fontSize: 14 }}>
              {t('Phone number · Jordan +962', `رقم الهاتف · الأردن ${isolate('+962')}`)}
            </Copy>
            <ValidatedInput
              accessibilityLabel={t('Saved profile phone', 'هاتف الملف المحفوظ')}
              value={phone}
              maxLength={30}
              keyboardType="phone-pad"
              placeholder="07XXXXXXXX"
              onChangeText={(value) => {
                // A number in use is well formed, so its mark comes from fieldError; clearing that
                // on typing keeps the mark from sticking to the new number.
                setPhone(value);
                edited();
              }}
              error={
                !validPhone(phone) || fieldError === 'phone-used'
                  ? t('Enter a valid, unused phone number.', 'أدخل رقم هاتف صالحاً وغير مستخدم.')
                  : ''
              }
              showError={fieldError !== ''}
              style={ltrField}
            />
            <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 21 }}>
              {t(
                'Jordan local mobile or international number with +country code. Format only; phone ownership is not verified.',
                'رقم موبايل أردني أو رقم دولي مع رمز الدولة. نتحقق من الصيغة فقط، ولا نتحقق من ملكية الرقم.',
              )}
            </Copy>
          </View>
          <Row style={{ flexWrap: 'wrap' }}>
            {(['child', 'adult'] as const).map((value) => (
              <View key={value} style={{ flex: 1, minWidth: 130 }}>
                <Choice
                  title={value === 'child' ? t('Child', 'طفل') : t('Adult', 'بالغ')}
                  selected={category === value}
                  disabled={busy}
                  onPress={() => {
                    // Category starts empty for a new customer, leaving neither choice selected
                    // until one is pressed.
                    setCategory(value);
                    edited();
                  }}
                />
              </View>
            ))}
          </Row>
          {fieldError !== '' ? (
            <Copy role="alert" style={{ color: fixedColors.danger, fontSize: 14 }}>
              {fieldLine}
            </Copy>
          ) : null}
          <Action
            title={
              loadState === 'saving'
                ? t('Saving…', 'جارٍ الحفظ…')
                : profileExists
                  ? t('Save changes', 'حفظ التغييرات')
                  : t('Save profile', 'حفظ الملف')
            }
            disabled={busy}
            onPress={() => void save()}
          />
          {/* The reload advice is for a save whose outcome is unknown, not for a number in use. */}
          {loadState === 'saveError' && fieldError !== 'phone-used' ? (
            <View style={{ gap: 10 }}>
              <Copy role="alert" style={{ color: fixedColors.danger, fontSize: 14 }}>
                {t(
                  'Save could not be confirmed. Your entries remain here. Reconnect and reload to check the stored version before retrying.',
                  'تعذّر تأكيد الحفظ. ما زالت بياناتك هنا. أعد الاتصال وأعد التحميل للتحقق من النسخة المحفوظة قبل المحاولة مجدداً.',
                )}
              </Copy>
              <Action
                title={t(
                  'Reload stored version (discard edits)',
                  'إعادة تحميل النسخة المحفوظة (تجاهل التعديلات)',
                )}
                secondary
                onPress={reload}
              />
            </View>
          ) : null}
        </Card>
      ) : null}

      {!editing && loadState !== 'loading' && loadState !== 'loadError' ? (
        <Card style={{ gap: 10 }}>
          <Copy style={{ fontWeight: '800', fontSize: 18 }}>{name}</Copy>
          <Copy latin style={{ color: colors.muted }}>
            {phone}
          </Copy>
          <Copy>{category === 'child' ? t('Child', 'طفل') : t('Adult', 'بالغ')}</Copy>
          <Action
            title={t('Edit profile', 'تعديل الملف')}
            secondary
            onPress={() => {
              // No fetch is needed: the fields already hold the row from the last load or save.
              // Returning to 'ready' also ends the "Profile saved." notice.
              setEditing(true);
              setFieldError('');
              setLoadState('ready');
            }}
          />
          {loadState === 'saved' ? (
            <Copy accessibilityLiveRegion="polite" style={{ color: colors.accent, fontWeight: '700' }}>
              {t('Profile saved.', 'تم حفظ الملف.')}
            </Copy>
          ) : null}
        </Card>
      ) : null}
    </View>
  );
}
