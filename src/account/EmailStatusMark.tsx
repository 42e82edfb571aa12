import { ActivityIndicator, View } from 'react-native';

import { Icon } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { BRAND_GREEN } from './brandColors';
import type { GateState } from './gateState';

/** The sign-up status mark at the end of the e-mail field: sent or available, checking, in use, retrying. */
export function EmailStatusMark({
  state,
  available,
  current,
  inUseText,
}: {
  state: GateState;
  available: boolean;
  current: boolean;
  inUseText: string;
}) {
  const { t } = useLanguage();
  const checking = t(
    'Checking email; retries automatically',
    'جارٍ التحقق من البريد؛ تتم إعادة المحاولة تلقائياً',
  );
  if (state.codeSentTo !== '' || available) {
    return (
      <View
        accessible
        accessibilityLabel={
          state.codeSentTo !== ''
            ? t('Email code sent', 'تم إرسال رمز البريد')
            : t('Email available', 'البريد متاح')
        }
      >
        <Icon name="check" color={BRAND_GREEN} />
      </View>
    );
  }
  if (!current) return null;
  if (state.emailCheck.status === 'checking') {
    return <ActivityIndicator size="small" color={colors.accent} accessibilityLabel={checking} />;
  }
  if (state.emailCheck.status === 'used') {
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
  if (state.emailCheck.status === 'error') {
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
  return null;
}
