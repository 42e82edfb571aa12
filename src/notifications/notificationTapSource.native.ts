/*
 * Adapts expo-notifications to the `TapSource` that `observeTaps` works with. The module is loaded
 * once, on import, and a failed load leaves the source null for the whole run, so `observeTaps`
 * then subscribes to nothing. Live taps and the stored last response both go through `tapOf`,
 * which keeps the request's identifier: a tap reported on both paths carries the same one, and the
 * tap gate can drop the second report.
 */
import type * as NotificationsModule from 'expo-notifications';

import { pushNativeAvailable } from './pushDevice';
import type { TapResponse, TapSource } from './tapTypes';

export type { TapSource, TapResponse } from './tapTypes';

// Loaded only where the push service exists: without its native parts the module cannot be imported.
function load(): typeof NotificationsModule | null {
  if (!pushNativeAvailable) return null;
  try {
    // require answers any: typed as its import (loaded late, only where push exists)
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as typeof NotificationsModule;
  } catch {
    return null;
  }
}

const Notifications = load();

const tapOf = (response: NotificationsModule.NotificationResponse): TapResponse => ({
  identifier: response.notification.request.identifier,
  actionIdentifier: response.actionIdentifier,
  data: response.notification.request.content.data,
});

export const notificationTapSource: TapSource | null = Notifications
  ? {
      setForegroundFilter(show) {
        Notifications.setNotificationHandler({
          handleNotification: async (notification) => {
            // One answer drives banner, list and sound: with the filter from `observeTaps`, data
            // of kind "queue-update" gives true for all three, and a foreign kind stays silent.
            const visible = show(notification.request.content.data);
            return {
              shouldShowBanner: visible,
              shouldShowList: visible,
              shouldPlaySound: visible,
              shouldSetBadge: false,
            };
          },
        });
      },
      clearForegroundFilter() {
        Notifications.setNotificationHandler(null);
      },
      onResponse(listener) {
        return Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
      },
      async lastResponse() {
        const response = await Notifications.getLastNotificationResponseAsync();
        return response ? tapOf(response) : null;
      },
      clearLastResponse() {
        return Notifications.clearLastNotificationResponseAsync();
      },
    }
  : null;
