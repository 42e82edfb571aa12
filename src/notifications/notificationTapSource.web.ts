import type { TapSource } from './tapTypes';

export type { TapSource, TapResponse } from './tapTypes';

/** The web build has no push service. */
export const notificationTapSource: TapSource | null = null;
