import type { LanguageCode } from './languages';
import { de } from './de';
import { en as coreEn, type TranslationKey } from './en';
import { es } from './es';
import { fr } from './fr';
import type { PluralForm } from './plural';
import { pt } from './pt';
import { sections, type SectionKey, type SectionText } from './sections';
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

/** The English text of a key, as written. */
type EnglishText<K> = K extends TranslationKey ? (typeof coreEn)[K] : K extends SectionKey ? SectionText<K> : never;

type PlaceholdersIn<T> = T extends `${string}{${infer Name}}${infer Rest}` ? Name | PlaceholdersIn<Rest> : never;

/** The names a key's text takes values for ("{name}"); a counted text takes `count` and those of its forms. */
export type TextParam<K extends TextKey> = K extends CountedKey
  ? 'count' | PlaceholdersIn<EnglishText<`${K}${PluralForm}`>>
  : PlaceholdersIn<EnglishText<K>>;

type UnionToIntersection<U> = (U extends unknown ? (part: U) => void : never) extends (whole: infer I) => void ? I : never;
type IsUnion<T> = [T] extends [UnionToIntersection<T>] ? false : true;

/**
 * What `t` takes after a key: for a key written out, exactly the values its text names (none for a
 * text without placeholders, a numeric `count` for a counted one). A key picked at run time from a
 * table of keys may name texts with different values, and takes any.
 */
export type TextArgs<K extends TextKey> =
  IsUnion<K> extends true
    ? [values?: Readonly<Record<string, string | number>>]
    : [TextParam<K>] extends [never]
      ? []
      : [values: Readonly<Record<TextParam<K>, string | number>> & (K extends CountedKey ? { readonly count: number } : unknown)];

/** A key whose text takes no values: what a table of keys picked at run time holds. */
export type PlainTextKey = { [K in TextKey]: [TextParam<K>] extends [never] ? K : never }[TextKey];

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
