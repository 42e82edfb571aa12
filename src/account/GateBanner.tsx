/*
 * Draws a strip with up to three parts: a message, a retry button and a note that notifications
 * are off. It keeps no state of its own; props decide what is visible, and presses go back to the
 * parent through callbacks.
 */
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Action, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, radius, useTheme } from '../foundation/theme';
import { TEXT } from './authTexts';

export type GateBannerProps = {
  message: string;
  /**
   * Has no effect alone: without a message or the notifications note, the whole banner is absent,
   * retry button included.
   */
  showRetry: boolean;
  retryDisabled: boolean;
  onRetry: () => void;
  notificationsOff: boolean;
  onOpenSettings: () => void;
  /**
   * The note does not hide itself; it stays until the parent sets `notificationsOff` to false.
   */
  onDismissNote: () => void;
};

/** The small banner above the workspace: the gate's message and the notifications-off note. */
export function GateBanner({
  message,
  showRetry,
  retryDisabled,
  onRetry,
  notificationsOff,
  onOpenSettings,
  onDismissNote,
}: GateBannerProps) {
  useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  // Must stay below the hooks, since React needs the same hooks called on every render. Returning
  // null also removes the top padding, so an empty banner takes no space.
  if (!message && !notificationsOff) return null;
  // The top inset is added to the padding so the text starts below the status bar or notch: an
  // inset of 47 gives 55.
  return (
    <View
      style={{
        paddingTop: insets.top + 8,
        paddingBottom: 10,
        paddingHorizontal: 16,
        backgroundColor: colors.soft,
        borderBottomWidth: 1,
        borderBottomColor: colors.line,
        gap: 8,
      }}
    >
      {message ? (
        <Copy accessibilityLiveRegion="polite" aria-live="polite" style={{ fontSize: 14, lineHeight: 22 }}>
          {message}
        </Copy>
      ) : null}
      {showRetry ? (
        <Action title={t(...TEXT.retryVerification)} compact disabled={retryDisabled} onPress={onRetry} />
      ) : null}
      {notificationsOff ? (
        <Row style={{ alignItems: 'center' }}>
          <Copy style={{ flex: 1, fontSize: 14, lineHeight: 22 }}>{t(...TEXT.notificationsOff)}</Copy>
          <Pressable role="link" accessibilityLabel={t(...TEXT.openSettings)} onPress={onOpenSettings}>
            <Copy style={{ color: colors.accent, fontWeight: '700', fontSize: 14 }}>
              {t(...TEXT.openSettings)}
            </Copy>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={t(...TEXT.dismiss)}
            onPress={onDismissNote}
            style={{
              width: 32,
              height: 32,
              borderRadius: radius.pill,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Copy latin style={{ fontSize: 20, lineHeight: 24, color: colors.muted, textAlign: 'center' }}>
              ×
            </Copy>
          </Pressable>
        </Row>
      ) : null}
    </View>
  );
}
