/*
 * Draws the Google sign-in button from the fixed palette rather than the themed one, and leaves
 * the sign-in itself to the caller's onPress. When disabled is true the press is blocked, the
 * state is announced and the button fades to half opacity, which takes precedence over the pressed
 * look.
 */
import { Image, Pressable } from 'react-native';

import { Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, radius } from '../foundation/theme';

const mark = require('../../assets/google-mark.png');

/** "Continue with Google": white, thin grey border, the "G" mark before the text. */
export function GoogleButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  const { t } = useLanguage();
  // One string serves as both the spoken name and the visible text, so the two cannot drift apart.
  const label = t('Continue with Google', 'المتابعة باستخدام Google');
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 52,
        borderRadius: radius.control,
        borderWidth: 1,
        borderColor: fixedColors.googleBorder,
        backgroundColor: fixedColors.white,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 16,
        opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
      })}
    >
      <Row style={{ gap: 10, justifyContent: 'center' }}>
        <Image source={mark} style={{ width: 20, height: 20 }} aria-hidden />
        <Copy style={{ color: fixedColors.googleInk, fontWeight: '600' }}>{label}</Copy>
      </Row>
    </Pressable>
  );
}
