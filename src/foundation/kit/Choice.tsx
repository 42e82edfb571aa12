/*
 * Draws one radio option as a pressable card with a round mark, a title and an optional detail
 * line. It keeps no state: the parent passes `selected` and must change it in answer to `onPress`,
 * which also fires on an option already selected.
 */
import { Pressable, View } from 'react-native';

import { Copy } from '../language';
import { colors, radius } from '../theme';
import { Row } from './Layout';
import { styles } from './styles';

/** A radio choice. */
export function Choice({
  title,
  detail,
  selected,
  onPress,
  disabled = false,
}: {
  title: string;
  detail?: string;
  selected: boolean;
  onPress?: () => void;
  disabled?: boolean;
}) {
  // The mark is a single 18-unit circle whose border grows when selected: 5 on each side leaves an
  // 8-unit centre, so it reads as a thick ring, against a thin outline with a 16-unit centre
  // otherwise.
  return (
    <Pressable
      role="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={[
        {
          borderRadius: radius.control,
          padding: 14,
          gap: 4,
          backgroundColor: selected ? colors.soft : colors.surface,
          borderWidth: selected ? 2 : 1,
          borderColor: selected ? colors.accent : colors.line,
        },
        disabled && { opacity: 0.5 },
      ]}
    >
      <Row>
        <View
          style={{
            width: 18,
            height: 18,
            borderRadius: 9,
            borderWidth: selected ? 5 : 1,
            borderColor: colors.accent,
          }}
        />
        <Copy style={{ fontWeight: '600' }}>{title}</Copy>
      </Row>
      {detail ? <Copy style={styles.muted}>{detail}</Copy> : null}
    </Pressable>
  );
}
