import type { Language } from './text';

/**
 * Describes the page as the current language (`<html lang dir>`) for the browser and screen readers.
 * The body keeps a left-to-right layout direction: the app mirrors rows and alignment itself, and
 * dialogs drawn outside the root view would otherwise be mirrored twice.
 */
export function showDocumentLanguage(language: Language): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
  if (document.body) document.body.style.direction = 'ltr';
}
