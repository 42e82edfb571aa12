/*
 * Picks at most one mark for the e-mail field, the first matching case winning. A tick for a sent
 * code or an available address comes first; the outcome of the running check is considered only
 * after that, and only while `current` is true.
 */
import { ActivityIndicator, View } from 'react-native';

import { Icon } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { BRAND_GREEN } from './brandColors';
import type { FormState } from './formState';

/** The sign-up status mark at the end of the e-mail field: sent or available, checking, in use, retrying. */
export function EmailStatusMark({
  form,
  available,
  current,
  inUseText,
}: {
  form: Pick<FormState, 'codeSentTo' | 'emailCheck'>;
  available: boolean;
  current: boolean;
  inUseText: string;
}) {
  const { t } = useLanguage();
  // Shared by the spinner and the retry arrow, so screen readers hear the same text for both.
  const checking = t(
    'Checking email; retries automatically',
    'جارٍ التحقق من البريد؛ تتم إعادة المحاولة تلقائياً',
  );
  // Tested before `current`, so the tick does not depend on it. If both conditions hold, the label
  // says the code was sent.
  if (form.codeSentTo !== '' || available) {
    return (
      <View
        accessible
        accessibilityLabel={
          form.codeSentTo !== ''
            ? t('Email code sent', 'تم إرسال رمز البريد')
            : t('Email available', 'البريد متاح')
        }
      >
        <Icon name="check" color={BRAND_GREEN} />
      </View>
    );
  }
  if (!current) return null;
  if (form.emailCheck.status === 'checking') {
    return <ActivityIndicator size="small" color={colors.accent} accessibilityLabel={checking} />;
  }
  if (form.emailCheck.status === 'used') {
    return (
      <Copy
        accessibilityLabel={inUseText}
        latin
        style={{ color: fixedColors.danger, fontWeight: '800', fontSize: 18 }}
      >
        !
      </Copy>
    );
  }
  if (form.emailCheck.status === 'error') {
    return (
      <Copy
        accessibilityLabel={checking}
        latin
        style={{ color: colors.muted, fontWeight: '800', fontSize: 18 }}
      >
        ↻
      </Copy>
    );
  }
  // Other check states draw nothing.
  return null;
}
