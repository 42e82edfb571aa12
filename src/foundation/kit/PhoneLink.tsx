// A phone number that opens the dialer when pressed, always read left to right (also inside Arabic).
import { Linking, Pressable } from 'react-native';

import { Copy, useLanguage } from '../language';
import { telUrl } from '../telLink';
import { colors, useTheme } from '../theme';

export type PhoneLinkProps = { phone: string; testID?: string; fontSize?: number };

export function PhoneLink({ phone, testID, fontSize = 15 }: PhoneLinkProps) {
  useTheme();
  const { t, rtl } = useLanguage();
  const shown = phone.trim();
  const url = telUrl(shown);
  const text = (
    <Copy
      latin
      style={{
        fontSize,
        lineHeight: Math.round(fontSize * 1.5),
        textAlign: rtl ? 'right' : 'left',
        writingDirection: 'ltr',
        ...(url ? { color: colors.accent, fontWeight: '600', textDecorationLine: 'underline' } : null),
      }}
    >
      {shown}
    </Copy>
  );
  if (!url) return text;
  return (
    <Pressable
      testID={testID}
      role="link"
      accessibilityLabel={t(`Call ${shown}`, `اتصل بالرقم ${shown}`)}
      onPress={() => {
        Linking.openURL(url).catch(() => undefined);
      }}
      // The digits run left to right; the number sits on the reading side of the line.
      style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}
    >
      {text}
    </Pressable>
  );
}
