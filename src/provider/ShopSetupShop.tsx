/*
 * Renders the wizard step for a shop's public details: names, address, map location and phone. It
 * keeps no state of its own; values are read from the draft, and each field replaces just its own
 * property in the latest draft through edit. Errors are worked out anew on each render and handed
 * to the fields together with showErrors.
 */
import { Card } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { validPhone } from './shopSetup';
import { Note, SetupField } from './SetupField';
import { PHONE_ERROR, textError } from './setupTexts';
import type { StepProps } from './setupStep';
import { ShopLocationPicker } from './ShopLocationPicker';

/** Step 2: the intended public details and the confirmed map pin. */
export function ShopSetupShop({ draft, edit, showErrors }: StepProps) {
  const { t } = useLanguage();
  // Optional, so a blank name, including one of spaces only, skips the check. A single letter does
  // not: it goes to textError with the limits 2 and 80.
  const englishError = draft.englishName.trim() === '' ? null : textError(draft.englishName, 2, 80);
  // Unlike the English name, the name and the address are checked even when blank.
  const nameError = textError(draft.name, 2, 80);
  // The upper limit of 200 equals the maxLength of the address field, so the two should change
  // together.
  const addressError = textError(draft.address, 3, 200);
  // Blank is accepted because the phone is optional; once something other than spaces is entered,
  // validPhone decides on the untrimmed text.
  const publicWrong = draft.publicPhone.trim() !== '' && !validPhone(draft.publicPhone);
  return (
    <Card>
      <Note>
        {t(
          'Intended public shop information — still unpublished.',
          'معلومات المحل العامة المقترحة — غير منشورة بعد.',
        )}
      </Note>
      <SetupField
        label={t('Shop name', 'اسم المحل')}
        value={draft.name}
        onChange={(name) => edit((latest) => ({ ...latest, name }))}
        error={nameError ? t(...nameError) : ''}
        showErrors={showErrors}
      />
      <SetupField
        label={t('English name (optional)', 'الاسم بالإنجليزية (اختياري)')}
        value={draft.englishName}
        onChange={(englishName) => edit((latest) => ({ ...latest, englishName }))}
        error={englishError ? t(...englishError) : ''}
        showErrors={showErrors}
        latin
      />
      <SetupField
        label={t('Address / nearby landmark', 'العنوان / معلم قريب')}
        value={draft.address}
        onChange={(address) => edit((latest) => ({ ...latest, address }))}
        error={addressError ? t(...addressError) : ''}
        showErrors={showErrors}
        maxLength={200}
      />
      <ShopLocationPicker
        value={draft.location}
        onChange={(location) => edit((latest) => ({ ...latest, location }))}
      />
      <SetupField
        label={t('Public shop phone (optional)', 'هاتف المحل العام (اختياري)')}
        value={draft.publicPhone}
        onChange={(publicPhone) => edit((latest) => ({ ...latest, publicPhone }))}
        error={publicWrong ? t(...PHONE_ERROR) : ''}
        showErrors={showErrors}
        latin
        maxLength={30}
        keyboardType="phone-pad"
      />
    </Card>
  );
}
