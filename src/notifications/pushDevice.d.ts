// The device's push service: the platform's notification module on the phone (pushDevice.native.ts);
// absent on the web build (pushDevice.web.ts), where every "unavailable" path applies.
import type { NotificationAccess, PushModule } from './pushTypes';

export type { NotificationAccess, PushModule, PushPermission } from './pushTypes';

/** Yes when the device has the platform's push-token service; fixed for the app run. */
export declare const pushNativeAvailable: boolean;
/** Present only when `pushNativeAvailable`. */
export declare const pushModule: PushModule | null;

/** "enabled", "disabled" (permission refused or the channel blocked) or "unavailable". */
export declare function getNotificationAccess(): Promise<NotificationAccess>;
/** The app's notification settings, or its system settings page when those cannot be opened. */
export declare function openNotificationSettings(): Promise<void>;
