/** A user's action on a notification: which notification, which action, and its data. */
export type TapResponse = { identifier: string; actionIdentifier: string; data: unknown };

export type TapSource = {
  /** Decides, for each notification arriving while the app is open, whether it is shown. */
  setForegroundFilter(show: (data: unknown) => boolean): void;
  clearForegroundFilter(): void;
  onResponse(listener: (response: TapResponse) => void): { remove(): void };
  /** The response that opened the app, while it has not been cleared. */
  lastResponse(): Promise<TapResponse | null>;
  clearLastResponse(): Promise<unknown>;
};
