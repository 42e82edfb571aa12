import * as WebBrowser from 'expo-web-browser';

import { settings } from '../foundation/settings';

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/**
 * The callback address Google's consent sends the user back to: the app's URL scheme, or its test
 * scheme when the build talks to the practice project.
 */
export function googleCallbackAddress(): string {
  const practiceBackend = hostOf(settings.backendUrl) === settings.practiceHost;
  const scheme = practiceBackend ? `${settings.urlScheme}-test` : settings.urlScheme;
  return `${scheme}://auth/callback`;
}

/** Opens the consent page in the system browser; the result comes back as a deep link. */
export async function openGoogleConsent(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

/** Nothing to tidy on the phone: a deep link leaves no trace in the app. */
export function forgetHandledLink(): void {}
