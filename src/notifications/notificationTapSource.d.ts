// The platform's notification events as the tap observer needs them: the phone's notification module
// (notificationTapSource.native.ts); none on the web build, which has no push service.
import type { TapSource } from './tapTypes';

export type { TapSource, TapResponse } from './tapTypes';

/** Null when push is not available on the device. */
export declare const notificationTapSource: TapSource | null;
