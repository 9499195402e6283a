import type { LanguageCode } from './languages';
import { de } from './de';
import { en, type TranslationKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { pt } from './pt';
import { zh } from './zh';

export { languages, isLanguageCode } from './languages';
export type { Language, LanguageCode } from './languages';
export type { TranslationKey } from './en';
export { en, es, fr, de, pt, zh };

/** Every interface text of the app, by language code and then by key. */
export const dictionary: Record<LanguageCode, Record<TranslationKey, string>> = { en, es, fr, de, pt, zh };
