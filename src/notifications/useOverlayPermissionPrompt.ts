import { useEffect, useRef } from 'react';
import { AppState, DeviceEventEmitter, Linking } from 'react-native';
import * as ExpoLocation from 'expo-location';

import { confirmDialog } from '../foundation/confirmDialog';
import { useLanguage, type Language } from '../foundation/language';
import { pick } from '../foundation/text';
import { PermissionPrompts, type PermissionAnswer } from './permissionSequence';
import { getNotificationAccess, openNotificationSettings, pushModule } from './pushDevice';
import { PERMISSIONS_CHECKED_EVENT } from './queueBubble';
import { queueBubbleModule } from './queueBubbleModule';

type Pair = [string, string];

/**
 * Missing fields lean towards asking: an empty status becomes not granted but still askable.
 */
const answer = (status: { granted?: boolean; canAskAgain?: boolean }): PermissionAnswer => ({
  granted: status.granted === true,
  canAskAgain: status.canAskAgain !== false,
});

/**
 * The explained permission prompts, run by the root for as long as the app shows anything: at start
 * and after every return from the background, for what is still missing. `language` is the root's
 * current language (the root sits above the language provider); without it the provider's is used.
 */
export function useOverlayPermissionPrompt(language?: Language): void {
  const fromContext = useLanguage().language;
  const current = useRef<Language>(language ?? fromContext);
  useEffect(() => {
    current.current = language ?? fromContext;
  });

  useEffect(() => {
    const t = (english: string, arabic: string) => pick(current.current, english, arabic);
    // The explanations keep both languages: one still shown when the language changes follows it.
    const both = (english: string, arabic: string): Pair => [english, arabic];
    const push = pushModule;
    const overlay = queueBubbleModule;
    const prompts = new PermissionPrompts<Pair>({
      push: push
        ? {
            access: getNotificationAccess,
            read: () => push.readPermission(),
            request: () => push.requestPermission(),
            openSettings: openNotificationSettings,
          }
        : null,
      location: {
        read: async () => answer(await ExpoLocation.getForegroundPermissionsAsync()),
        request: () => ExpoLocation.requestForegroundPermissionsAsync(),
        openAppSettings: () => Linking.openSettings(),
      },
      overlay: overlay
        ? {
            granted: async () => (await overlay.permission()) === true,
            request: async () => overlay.requestPermission(),
          }
        : null,
      explain: (title, text) =>
        new Promise<boolean>((resolve) => {
          const notNow: Pair = ['Not now', 'مش هلّأ'];
          const goOn: Pair = ['Continue', 'متابعة'];
          confirmDialog(
            t(...title),
            t(...text),
            [
              { text: t(...notNow), texts: notNow, style: 'cancel', onPress: () => resolve(false) },
              { text: t(...goOn), texts: goOn, onPress: () => resolve(true) },
            ],
            { title, message: text },
          );
        }),
      finished: () => DeviceEventEmitter.emit(PERMISSIONS_CHECKED_EVENT),
      t: both,
    });
    void prompts.start();
    const subscription = AppState.addEventListener('change', (state) => void prompts.appStateChanged(state));
    return () => {
      subscription.remove();
      prompts.close();
    };
  }, []);
}
