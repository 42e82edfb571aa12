import * as WebBrowser from 'expo-web-browser';

/** On the web build the callback is the app's own /auth/callback address. */
export function googleCallbackAddress(): string {
  return `${window.location.origin}/auth/callback`;
}

/** The consent page replaces the app in this tab; the callback address loads the app again. */
export async function openGoogleConsent(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url, { windowName: '_self' });
}

/** Drops a handled callback (and its code) from the address bar, so a reload starts clean. */
export function forgetHandledLink(): void {
  try {
    const { pathname } = window.location;
    if (pathname.startsWith('/auth/callback')) window.history.replaceState(null, '', '/');
  } catch {
    // The address stays as it is.
  }
}
