/**
 * The contract of `SarvoQueueBubble`, the app's own Android module that keeps the customer's live ticket
 * visible over other apps. The app starts, feeds and stops it; how it draws and refreshes the ticket is
 * the module's own business. Absent on the web build and wherever the module is not installed.
 */

/** What `start` receives: the ticket to follow and what the bubble needs to read it from the backend. */
export type QueueBubbleStart = {
  ticket: string;
  url: string;
  key: string;
  token: string;
  /** The session's `expires_at` (seconds since 1970), or 0 when unknown. */
  expiry: number;
  ar: boolean;
};

type MaybeAsync<T> = T | Promise<T>;

export type SarvoQueueBubble = {
  /** Whether the app may draw over other apps. */
  permission(): MaybeAsync<boolean>;
  /** Opens the system page for drawing over other apps. */
  requestPermission(): MaybeAsync<unknown>;
  /** The id of the ticket the bubble shows now (anything else when none). */
  active(): MaybeAsync<unknown>;
  start(record: QueueBubbleStart): MaybeAsync<unknown>;
  updateToken(token: string, expiry: number): MaybeAsync<unknown>;
  /** Removes the bubble; harmless when none is shown. */
  stop(): MaybeAsync<unknown>;
  /** True once after the user opened the app from the bubble. */
  consumeOpen(): MaybeAsync<boolean>;
};

/** Device events around the bubble and the permission prompts. */
export const BUBBLE_REFRESH_EVENT = 'sarvoBubbleRefresh';
export const PERMISSIONS_CHECKED_EVENT = 'sarvoPermissionsChecked';
