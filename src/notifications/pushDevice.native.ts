/*
 * Wraps the phone's push service: reading and requesting permission, fetching the Expo push token
 * and opening the notification settings. Availability is settled once on import, and without a
 * loaded module `pushModule` is null and access reads "unavailable". Permission reads also create
 * the Android channel, and `getNotificationAccess` depends on that order when it inspects the
 * channel afterwards.
 */
import Constants from 'expo-constants';
import { requireOptionalNativeModule } from 'expo';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import type * as NotificationsModule from 'expo-notifications';

import { settings } from '../foundation/settings';
import {
  QUEUE_CHANNEL_ID,
  QUEUE_CHANNEL_NAME,
  type NotificationAccess,
  type PushModule,
  type PushPermission,
} from './pushTypes';

export type { NotificationAccess, PushModule, PushPermission } from './pushTypes';

// Asked for without failing: importing expo-notifications on a build without its native modules
// throws, and such a build must still run (without push).
export const pushNativeAvailable: boolean =
  requireOptionalNativeModule('ExpoPushTokenManager') != null &&
  requireOptionalNativeModule('ExpoNotificationPermissionsModule') != null;

function load(): typeof NotificationsModule | null {
  if (!pushNativeAvailable) return null;
  try {
    // require answers any: typed as its import (loaded late, only where push exists)
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as typeof NotificationsModule;
  } catch {
    // `pushNativeAvailable` stays true in this case, so callers must still check `pushModule` for
    // null.
    return null;
  }
}

const Notifications = load();

const permissionOf = (status: { granted: boolean; canAskAgain: boolean }): PushPermission => ({
  granted: status.granted === true,
  canAskAgain: status.canAskAgain === true,
});

// Channels exist on Android only; elsewhere there is nothing to set up.
async function ensureChannel(N: typeof NotificationsModule): Promise<void> {
  if (Platform.OS !== 'android') return;
  // Repeating this on each read is harmless: Android keeps the importance the user chose for an
  // existing channel, so a blocked one stays blocked.
  await N.setNotificationChannelAsync(QUEUE_CHANNEL_ID, {
    name: QUEUE_CHANNEL_NAME,
    importance: N.AndroidImportance.HIGH,
    lockscreenVisibility: N.AndroidNotificationVisibility.PRIVATE,
  });
}

export const pushModule: PushModule | null = Notifications
  ? {
      async readPermission() {
        await ensureChannel(Notifications);
        return permissionOf(await Notifications.getPermissionsAsync());
      },
      // Creates no channel itself. Android 13 and later shows the dialog only once a channel
      // exists, so `readPermission` has to run first.
      async requestPermission() {
        return permissionOf(await Notifications.requestPermissionsAsync());
      },
      async getPushToken() {
        const token = await Notifications.getExpoPushTokenAsync(
          settings.pushProjectId ? { projectId: settings.pushProjectId } : undefined,
        );
        // A missing token becomes undefined data, which the registration step answers with
        // "unexpected token shape".
        return { data: token?.data };
      },
    }
  : null;

export async function getNotificationAccess(): Promise<NotificationAccess> {
  if (!Notifications || !pushModule) return 'unavailable';
  try {
    const permission = await pushModule.readPermission();
    if (!permission.granted) return 'disabled';
    const channel = await Notifications.getNotificationChannelAsync(QUEUE_CHANNEL_ID);
    // Granted permission is not enough: a channel set to NONE counts as disabled. A null channel,
    // as on platforms without channels, passes as enabled.
    if (channel && channel.importance === Notifications.AndroidImportance.NONE) return 'disabled';
    return 'enabled';
  } catch {
    return 'unavailable';
  }
}

export async function openNotificationSettings(): Promise<void> {
  const packageName = Constants.expoConfig?.android?.package;
  try {
    if (!packageName) throw new Error('no package');
    await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: packageName },
    ]);
  } catch {
    // Reached for a missing package name as well as a failed intent; a failure here rejects to the
    // caller.
    await Linking.openSettings();
  }
}
