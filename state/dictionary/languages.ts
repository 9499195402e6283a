/** The interface languages the app offers, in the order the language picker lists them. */
export const languages = [
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'es', name: 'Spanish', nativeName: 'Español' },
  { code: 'fr', name: 'French', nativeName: 'Français' },
  { code: 'de', name: 'German', nativeName: 'Deutsch' },
  { code: 'pt', name: 'Portuguese', nativeName: 'Português' },
  { code: 'zh', name: 'Chinese', nativeName: '中文' },
] as const;

export type LanguageCode = (typeof languages)[number]['code'];

export type Language = (typeof languages)[number];

/** Whether `value` is the code of one of the offered languages (exact, case-sensitive match). */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && languages.some((language) => language.code === value);
}

/**
 * The locale each language writes numbers, prices and dates in, also the page's lang on the web.
 * The Portuguese texts are Brazilian and the Chinese ones simplified.
 */
export const LOCALES: Record<LanguageCode, string> = {
  en: 'en-US',
  es: 'es-ES',
  fr: 'fr-FR',
  de: 'de-DE',
  pt: 'pt-BR',
  zh: 'zh-CN',
};

/** The first of the device's languages that the app offers, or null when it offers none of them. */
export function pickOfferedLanguage(deviceLanguages: readonly string[]): LanguageCode | null {
  return deviceLanguages.find(isLanguageCode) ?? null;
}
