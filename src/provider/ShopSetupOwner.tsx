/*
 * Collects the owner's name and private phone as two controlled fields. Each keystroke goes
 * through edit as a change of one property on the newest draft, and the new value comes back in
 * the draft prop. Errors are worked out on each render and passed down together with showErrors,
 * so the fields have them ready before they are to be shown.
 */
import { Card } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { validPhone } from './shopSetup';
import { Note, SetupField } from './SetupField';
import { PHONE_ERROR, textError } from './setupTexts';
import type { StepProps } from './setupStep';

/** Step 1: the owner's private name and phone. */
export function ShopSetupOwner({ draft, edit, showErrors }: StepProps) {
  const { t } = useLanguage();
  // Either empty or the arguments for t, so it is tested before being spread; the text then
  // follows the current language.
  const ownerError = textError(draft.owner, 2, 80);
  return (
    <Card>
      <Note>
        {t(
          'Private owner information. Your private phone is separate from the public shop phone. This setup is linked to your signed-in account.',
          'معلومات المالك الخاصة. هاتفك الخاص منفصل عن هاتف المحل العام. هذا الإعداد مرتبط بحسابك المسجّل.',
        )}
      </Note>
      <SetupField
        label={t('Owner name', 'اسم المالك')}
        value={draft.owner}
        onChange={(owner) => edit((latest) => ({ ...latest, owner }))}
        error={ownerError ? t(...ownerError) : ''}
        showErrors={showErrors}
      />
      <SetupField
        label={t('Private phone · 07XXXXXXXX or +country code', 'الهاتف الخاص · 07XXXXXXXX أو +رمز الدولة')}
        value={draft.privatePhone}
        onChange={(privatePhone) => edit((latest) => ({ ...latest, privatePhone }))}
        error={validPhone(draft.privatePhone) ? '' : t(...PHONE_ERROR)}
        showErrors={showErrors}
        latin
        maxLength={30}
        keyboardType="phone-pad"
      />
    </Card>
  );
}
