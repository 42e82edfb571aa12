import type { Language } from './text';

// The phone has no page to describe; the app mirrors its own layout.
export function showDocumentLanguage(_language: Language): void {}
