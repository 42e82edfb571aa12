// The page's language and direction on the web build (documentLanguage.web.ts); nothing on the phone.
import type { Language } from './text';

export declare function showDocumentLanguage(language: Language): void;
