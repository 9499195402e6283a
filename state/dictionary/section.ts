import type { LanguageCode } from './languages';

/** One feature's texts, by language code and then by key. */
export type Section<K extends string = string> = Record<LanguageCode, Record<K, string>>;

/**
 * A feature's texts in all six languages, kept together in one file. The English table sets the
 * keys; the type makes every other language carry exactly those keys.
 */
export function defineSection<K extends string>(
  section: { en: Record<K, string> } & Record<Exclude<LanguageCode, 'en'>, Record<NoInfer<K>, string>>,
): Section<K> {
  return section;
}
