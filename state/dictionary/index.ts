import type { LanguageCode } from './languages';
import { de } from './de';
import { en as coreEn, type TranslationKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { pt } from './pt';
import { sections } from './sections';
import { zh } from './zh';

export { languages, isLanguageCode, LOCALES, pickOfferedLanguage } from './languages';
export type { Language, LanguageCode } from './languages';
export type { TranslationKey } from './en';
export { defineSection, type Section } from './section';

const core: Record<LanguageCode, Record<TranslationKey, string>> = { en: coreEn, es, fr, de, pt, zh };

function withSections(code: LanguageCode): Record<string, string> {
  return Object.assign({}, core[code], ...sections.map((section) => section[code]));
}

/** Every interface text of the app, by language code and then by key: the core table and each section. */
export const dictionary: Record<LanguageCode, Record<string, string>> = {
  en: withSections('en'),
  es: withSections('es'),
  fr: withSections('fr'),
  de: withSections('de'),
  pt: withSections('pt'),
  zh: withSections('zh'),
};

/** English texts, the reference key set every other language must match. */
export const en = dictionary.en;
