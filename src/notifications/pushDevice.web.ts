// The web build has no push service: nothing is registered, access reads "unavailable".
import type { NotificationAccess, PushModule } from './pushTypes';

export type { NotificationAccess, PushModule, PushPermission } from './pushTypes';

export const pushNativeAvailable = false;
export const pushModule: PushModule | null = null;

export async function getNotificationAccess(): Promise<NotificationAccess> {
  return 'unavailable';
}

export async function openNotificationSettings(): Promise<void> {
  // A browser has no system notification settings to open.
}
