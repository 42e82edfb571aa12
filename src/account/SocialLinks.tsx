/*
 * Shows one round button per social page and opens its address, taken from the settings, through
 * the platform's link handler. A failed attempt raises a flag that puts an alert under the buttons
 * until the next press.
 */
import { useState } from 'react';
import { Linking, Pressable, View } from 'react-native';

import { Icon, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { settings } from '../foundation/settings';
import { colors, fixedColors, radius, useTheme } from '../foundation/theme';

/** "Follow Sarvo" with a round button per social page. */
export function SocialLinks() {
  useTheme();
  const { t } = useLanguage();
  // One flag serves both buttons, so the alert does not tell which link failed.
  const [failed, setFailed] = useState(false);
  // `as const` keeps the icon names as literal types instead of plain strings. The icon is also
  // the list key, so each entry needs a different one. The labels are rebuilt on each render and
  // follow the current language.
  const links = [
    { icon: 'instagram', label: t('Sarvo on Instagram', 'سارفو على إنستغرام'), url: settings.instagramUrl },
    { icon: 'facebook', label: t('Sarvo on Facebook', 'سارفو على فيسبوك'), url: settings.facebookUrl },
  ] as const;
  // Clears the old alert before trying again, so a message still visible afterwards belongs to the
  // latest press.
  const open = (url: string) => {
    setFailed(false);
    // `openURL` reports failure by rejecting its promise; the catch turns that into the alert and
    // avoids an unhandled rejection.
    Linking.openURL(url).catch(() => setFailed(true));
  };
  return (
    <View style={{ alignItems: 'center', gap: 10, paddingVertical: 8 }}>
      <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 21, textAlign: 'center' }}>
        {t('Follow Sarvo', 'تابع سارفو')}
      </Copy>
      <Row style={{ justifyContent: 'center' }}>
        {links.map((link) => (
          <Pressable
            key={link.icon}
            role="link"
            accessibilityLabel={link.label}
            onPress={() => open(link.url)}
            style={({ pressed }) => ({
              width: 46,
              height: 46,
              borderRadius: radius.pill,
              borderWidth: 1,
              borderColor: colors.line,
              backgroundColor: colors.surface,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.75 : 1,
            })}
          >
            <Icon name={link.icon} size={21} />
          </Pressable>
        ))}
      </Row>
      {failed ? (
        <Copy role="alert" style={{ color: fixedColors.danger, fontSize: 13, textAlign: 'center' }}>
          {t('Could not open the link. Please try again.', 'تعذّر فتح الرابط. حاول مرة أخرى.')}
        </Copy>
      ) : null}
    </View>
  );
}
