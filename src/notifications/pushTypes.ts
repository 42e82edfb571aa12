/** What the interface shows about queue notifications on this device. */
export type NotificationAccess = 'enabled' | 'disabled' | 'unavailable';

/** The notification permission as the system reports it. */
export type PushPermission = { granted: boolean; canAskAgain: boolean };

export type PushModule = {
  /** Creates or updates the channel "queue-updates", then reads the permission. */
  readPermission(): Promise<PushPermission>;
  /** Shows the system's permission dialog. */
  requestPermission(): Promise<PushPermission>;
  /** The push token of this installation for the build's push project. */
  getPushToken(): Promise<{ data: unknown }>;
};

/** The Android channel of every queue notification. */
export const QUEUE_CHANNEL_ID = 'queue-updates';
export const QUEUE_CHANNEL_NAME = 'Queue updates · تحديثات الدور';

/** The action identifier of a plain tap on a notification (not one of its buttons). */
export const DEFAULT_NOTIFICATION_ACTION = 'expo.modules.notifications.actions.DEFAULT';
