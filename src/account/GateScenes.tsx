/*
 * Draws two full-screen sign-in scenes, each centring the brand motion on the shared AuthScene
 * backdrop: a plain one for loading and a card for success. Neither takes props or keeps a timer;
 * AuthGate decides when the success scene appears and holds it for SUCCESS_HOLD_MS, 700 ms, before
 * the workspace.
 */
import { View } from 'react-native';

import { useLanguage } from '../foundation/language';
import { colors, fixedColors, radius, useTheme } from '../foundation/theme';
import { AuthScene } from './AuthScene';
import { TEXT } from './authTexts';
import { BrandLoadingDots } from './BrandLoadingDots';
import { SarvoMotion } from './SarvoMotion';

/** The brand motion in its loading state, centred on the backdrop. */
export function LoadingScene() {
  return (
    <AuthScene>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <SarvoMotion state="loading" />
      </View>
    </AuthScene>
  );
}

/** "Signed in successfully" on a translucent card, shown briefly before the workspace. */
export function SuccessScene() {
  // The mode is needed as a value because the card's veil has separate dark and light colours; any
  // mode other than 'dark' gets the light one.
  const mode = useTheme();
  const { t } = useLanguage();
  return (
    <AuthScene>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <View
          style={{
            alignItems: 'center',
            gap: 14,
            paddingVertical: 28,
            paddingHorizontal: 24,
            borderRadius: radius.card,
            borderWidth: 1,
            borderColor: colors.line,
            backgroundColor: mode === 'dark' ? fixedColors.sceneVeilDark : fixedColors.sceneVeilLight,
            width: '100%',
            maxWidth: 360,
          }}
        >
          <SarvoMotion state="success" label={t(...TEXT.signedIn)} />
          <BrandLoadingDots />
        </View>
      </View>
    </AuthScene>
  );
}
