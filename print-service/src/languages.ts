/** The languages the app speaks, and with it the service's mails and pages. English is the fallback. */
export const LANGUAGES = ['en', 'es', 'fr', 'de', 'pt', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Language ranges read from one Accept-Language header at most; a longer list is cut there. */
const MAX_RANGES = 32;
const QUALITY = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

/**
 * The best of our languages for an Accept-Language header: the range with the highest q-value
 * whose primary tag we speak ("de-CH" is German), the first of equals; null when none is.
 * A q-value of 0 refuses a language; a malformed one drops its range.
 */
export function bestLanguage(header: string | undefined): Language | null {
  if (!header) return null;
  let best: Language | null = null;
  let bestQuality = 0;
  for (const range of header.split(',', MAX_RANGES)) {
    const [tag, ...params] = range.split(';').map((part) => part.trim());
    const primary = tag.split('-')[0].toLowerCase();
    if (!isLanguage(primary)) continue;
    let quality = 1;
    for (const param of params) {
      if (!/^q=/i.test(param)) continue;
      quality = QUALITY.test(param) ? Number(param.slice(2)) : 0;
    }
    if (quality > bestQuality) {
      best = primary;
      bestQuality = quality;
    }
  }
  return best;
}

/** The language of a page: the account's, when it is one we speak, else the browser's best, else English. */
export function pageLanguage(accountLanguage: string | null | undefined, acceptLanguage: string | undefined): Language {
  return isLanguage(accountLanguage) ? accountLanguage : (bestLanguage(acceptLanguage) ?? 'en');
}

/** Puts values into a text's {name} marks. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark));
}
