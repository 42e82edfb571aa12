/**
 * The language choice kept on the device under "sarvo.language.v1", so a restart opens in the language
 * last chosen. Reads and writes never block and their failures are ignored, as for the theme.
 */
import { secureStore } from './secureStore';
import type { Language } from './text';

export const LANGUAGE_KEY = 'sarvo.language.v1';

/** The stored choice, or null when there is none, it is unreadable or it is not a language. */
export async function readStoredLanguage(): Promise<Language | null> {
  if (!secureStore) return null;
  try {
    const value = await secureStore.getItem(LANGUAGE_KEY);
    return value === 'ar' || value === 'en' ? value : null;
  } catch {
    return null;
  }
}

export function storeLanguage(language: Language): void {
  if (!secureStore) return;
  secureStore.setItem(LANGUAGE_KEY, language).catch(() => undefined);
}
