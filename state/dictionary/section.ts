import type { LanguageCode } from './languages';

/**
 * One feature's texts, by language code and then by key. The English table `E` keeps its texts as
 * written, for the placeholders each key takes; every other language carries exactly its keys.
 */
export type Section<E extends Record<string, string> = Record<string, string>> = { readonly en: E } & Record<
  Exclude<LanguageCode, 'en'>,
  Record<keyof E, string>
>;

/**
 * A feature's texts in all six languages, kept together in one file. The English table sets the
 * keys; the type makes every other language carry exactly those keys.
 */
export function defineSection<const E extends Record<string, string>>(
  section: { en: E } & Record<Exclude<LanguageCode, 'en'>, Record<keyof NoInfer<E>, string>>,
): Section<E> {
  return section;
}
