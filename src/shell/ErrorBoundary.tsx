/**
 * The root's error boundary: a fault while drawing any screen shows a plain "Something went wrong"
 * screen instead of a blank app, with a button back to the home page that draws the tree afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { Action } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, useTheme } from '../foundation/theme';

type Props = { children: ReactNode; onHome: () => void };

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  // The fault is shown, not logged: nothing the app draws is written anywhere.
  componentDidCatch(_error: Error, _info: ErrorInfo): void {}

  private home = () => {
    this.props.onHome();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <SomethingWentWrong onHome={this.home} /> : this.props.children;
  }
}

export function SomethingWentWrong({ onHome }: { onHome: () => void }) {
  useTheme();
  const { t } = useLanguage();
  return (
    <View
      testID="something-went-wrong"
      accessibilityRole="alert"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        backgroundColor: colors.background,
      }}
    >
      <Copy style={{ fontSize: 20, fontWeight: '700', textAlign: 'center' }}>
        {t('Something went wrong', 'حدث خطأ ما')}
      </Copy>
      <Copy style={{ textAlign: 'center', color: colors.muted }}>
        {t(
          'This screen could not be shown. Go back to the home page and try again.',
          'تعذّر عرض هذه الشاشة. ارجع إلى الصفحة الرئيسية وحاول مرة أخرى.',
        )}
      </Copy>
      <Action title={t('Back to home', 'العودة إلى الرئيسية')} onPress={onHome} />
    </View>
  );
}
