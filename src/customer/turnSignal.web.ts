const PATTERN = [500, 250, 500, 250, 500];

export function signalTurn(title: string, body: string, tag: string): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(PATTERN);
  } catch {
    // a browser that refuses vibration still shows the alert
  }
  try {
    if (
      typeof document !== 'undefined' &&
      document.visibilityState === 'hidden' &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'granted'
    ) {
      new Notification(title, { body, tag });
    }
  } catch {
    // notifications unavailable: the alert waits on the page
  }
}
