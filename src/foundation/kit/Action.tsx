/*
 * Draws the kit's two buttons from shared styles: a pressable one whose colours come from
 * `variant`, and a plain view that looks like a button but takes no press. Both use the title as
 * the visible text and as the accessibility label, and both report their disabled state to screen
 * readers.
 */
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Copy, useLanguage } from '../language';
import { colors, fixedColors } from '../theme';
import { Icon, type IconName } from './Icon';
import { Row } from './Layout';
import { styles } from './styles';

export type ActionProps = {
  title: string;
  onPress?: () => void;
  secondary?: boolean;
  disabled?: boolean;
  compact?: boolean;
  danger?: boolean;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Danger is tested first, so it wins when `secondary` is also set. `ring` is the border colour of
 * a selected button and equals the label colour in each case, so it stands out against the
 * background.
 */
function variant(secondary: boolean, danger: boolean) {
  if (danger) return { background: fixedColors.danger, label: fixedColors.white, ring: fixedColors.white };
  if (secondary) return { background: colors.surface, label: colors.accent, ring: colors.accent };
  return { background: colors.accent, label: colors.onAccent, ring: colors.onAccent };
}

/** The app's button: primary by default, secondary or danger, optionally compact or selected. */
export function Action({
  title,
  onPress,
  secondary = false,
  disabled = false,
  compact = false,
  danger = false,
  selected = false,
  style,
  testID,
}: ActionProps) {
  // The style list below is applied in order and later entries win: compact sizes replace those of
  // `styles.button`, and the caller's `style` comes last, so it can override even the opacity.
  // Disabled (0.5) takes precedence over pressed (0.8).
  const look = variant(secondary, danger);
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        compact && { minHeight: 40, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 9 },
        selected && { borderWidth: 2, borderColor: look.ring },
        { opacity: disabled ? 0.5 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Copy
        style={[
          styles.buttonText,
          { fontWeight: '700', textAlign: 'center', color: look.label },
          compact && { fontSize: 12, lineHeight: 18 },
        ]}
      >
        {title}
      </Copy>
    </Pressable>
  );
}

/** A permanently disabled button for preview screens. */
export function InactiveButton({
  title,
  icon,
  primary = false,
}: {
  title: string;
  icon?: IconName;
  primary?: boolean;
}) {
  const { t } = useLanguage();
  // Icon and text share this colour. Only `primary` sets a background here; otherwise the one from
  // `styles.button` stays.
  const ink = primary ? colors.onAccent : colors.disabledInk;
  return (
    <View
      role="button"
      accessibilityLabel={title}
      accessibilityHint={t(
        'Preview only. This action is not available.',
        'معاينة فقط. هذا الإجراء غير متاح.',
      )}
      accessibilityState={{ disabled: true }}
      style={[styles.button, primary && { backgroundColor: colors.accent }]}
    >
      <Row style={{ justifyContent: 'center' }}>
        {icon ? <Icon name={icon} size={20} color={ink} /> : null}
        <Copy style={[styles.buttonText, { color: ink, textAlign: 'center' }]}>{title}</Copy>
      </Row>
    </View>
  );
}
