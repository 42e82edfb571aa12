/*
 * Renders the wizard step for the shop's public details as a single card of text fields and a map
 * picker. Each control shows a value from `draft` and writes it back with an `edit` function that
 * changes one property of the latest draft, so the fields cannot overwrite one another. Error
 * texts are worked out anew on each render and passed down together with `showErrors`; the map
 * picker receives neither.
 */
import { Card } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { validPhone } from './shopSetup';
import { Note, SetupField } from './SetupField';
import { PHONE_ERROR, lengthError, lengthWrong, nameWrong } from './setupTexts';
import type { StepProps } from './setupStep';
import { ShopLocationPicker } from './ShopLocationPicker';

/** Step 2: the intended public details and the confirmed map pin. */
export function ShopSetupShop({ draft, edit, showErrors }: StepProps) {
  const { t } = useLanguage();
  // An optional field is wrong only when something was entered. Spaces alone count as blank and
  // give no error, while any other text must pass the same 2 to 80 check as the main name.
  const englishWrong = draft.englishName.trim() !== '' && nameWrong(draft.englishName, 2, 80);
  // Follows the same rule: blank is accepted, anything else must be a valid phone. Trimming only
  // decides whether the field is blank; the checker and the draft both get the text as typed.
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
        error={nameWrong(draft.name, 2, 80) ? t(...lengthError(2, 80)) : ''}
        showErrors={showErrors}
      />
      <SetupField
        label={t('English name (optional)', 'الاسم بالإنجليزية (اختياري)')}
        value={draft.englishName}
        onChange={(englishName) => edit((latest) => ({ ...latest, englishName }))}
        error={englishWrong ? t(...lengthError(2, 80)) : ''}
        showErrors={showErrors}
        latin
      />
      <SetupField
        label={t('Address / nearby landmark', 'العنوان / معلم قريب')}
        value={draft.address}
        onChange={(address) => edit((latest) => ({ ...latest, address }))}
        error={lengthWrong(draft.address, 3, 200) ? t(...lengthError(3, 200)) : ''}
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
