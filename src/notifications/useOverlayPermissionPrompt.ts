/*
 * Wires the permission prompts to the device for as long as the calling component is mounted. One
 * effect builds a single prompt sequence from three sources (notifications, location, drawing over
 * other apps), starts it, passes on each app state change and closes it on unmount. A source whose
 * module is absent is handed over as null. The language travels through a ref, so a change of
 * language doesn't restart the sequence.
 */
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
  // Runs after every render, so the long-lived effect below reads the newest language.
  useEffect(() => {
    current.current = language ?? fromContext;
  });

  useEffect(() => {
    const t = (english: string, arabic: string) => pick(current.current, english, arabic);
    const push = pushModule;
    const overlay = queueBubbleModule;
    const prompts = new PermissionPrompts({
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
            // The module may answer directly or with a promise; anything but true counts as not
            // granted.
            granted: async () => (await overlay.permission()) === true,
            request: async () => overlay.requestPermission(),
          }
        : null,
      explain: (title, text) =>
        new Promise<boolean>((resolve) => {
          confirmDialog(title, text, [
            { text: t('Not now', 'مش هلّأ'), style: 'cancel', onPress: () => resolve(false) },
            { text: t('Continue', 'متابعة'), onPress: () => resolve(true) },
          ]);
        }),
      // `useAutomaticQueueBubble` listens for this event and tries the bubble again.
      finished: () => DeviceEventEmitter.emit(PERMISSIONS_CHECKED_EVENT),
      t,
    });
    void prompts.start();
    const subscription = AppState.addEventListener('change', (state) => void prompts.appStateChanged(state));
    // The listener goes first, so no state change reaches closed prompts.
    return () => {
      subscription.remove();
      prompts.close();
    };
  }, []);
}
