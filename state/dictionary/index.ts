import type { LanguageCode } from './languages';
import { de } from './de';
import { en as coreEn, type TranslationKey } from './en';
import { es } from './es';
import { fr } from './fr';
import type { PluralForm } from './plural';
import { pt } from './pt';
import { sections, type SectionKey } from './sections';
import { zh } from './zh';

export { languages, isLanguageCode, LOCALES, pickOfferedLanguage } from './languages';
export type { Language, LanguageCode } from './languages';
export type { TranslationKey } from './en';
export { defineSection, type Section } from './section';

/** Every key of the tables: the English core table's and each section's, counted texts once per form. */
export type DictionaryKey = TranslationKey | SectionKey;

/** A counted text by its name without the form ("start.files" for "start.filesOne" and "start.filesOther"). */
export type CountedKey = DictionaryKey extends infer K ? (K extends `${infer Name}Other` ? Name : never) : never;

/**
 * What `t` takes: a text's key, or a counted text's name (the form follows the `count` given).
 * A key that is not in the English tables is a type error.
 */
export type TextKey = Exclude<DictionaryKey, `${CountedKey}${PluralForm}`> | CountedKey;

/** One language's texts, by key: exactly the English keys, each with its text. */
export type TextTable = Record<DictionaryKey, string>;

const core: Record<LanguageCode, Record<TranslationKey, string>> = { en: coreEn, es, fr, de, pt, zh };

function withSections(code: LanguageCode): TextTable {
  return Object.assign({}, core[code], ...sections.map((section) => section[code]));
}

/** Every interface text of the app, by language code and then by key: the core table and each section. */
export const dictionary: Record<LanguageCode, TextTable> = {
  en: withSections('en'),
  es: withSections('es'),
  fr: withSections('fr'),
  de: withSections('de'),
  pt: withSections('pt'),
  zh: withSections('zh'),
};

/** English texts, the reference key set every other language must match. */
export const en = dictionary.en;
