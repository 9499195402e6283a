import { LOCALES, type LanguageCode } from './languages';

/**
 * The plural forms the dictionary writes out. A counted text has one key per form, the form's
 * name appended: "home.fileCountOne", "home.fileCountOther". For the six languages these two
 * suffice: French "many" (a million and up) and Spanish or Portuguese "many" read as "other".
 */
export type PluralForm = 'One' | 'Other';

const rules = new Map<LanguageCode, Intl.PluralRules | null>();

function rulesFor(language: LanguageCode): Intl.PluralRules | null {
  if (!rules.has(language)) {
    rules.set(language, typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(LOCALES[language]) : null);
  }
  return rules.get(language) ?? null;
}

// Where the JS engine has no PluralRules: the same answers for whole counts, from CLDR.
function fallbackIsOne(language: LanguageCode, count: number): boolean {
  if (language === 'zh') return false;
  if (language === 'fr' || language === 'pt') return count === 0 || count === 1;
  return count === 1;
}

export function pluralForm(language: LanguageCode, count: number): PluralForm {
  const languageRules = rulesFor(language);
  const isOne = languageRules ? languageRules.select(count) === 'one' : fallbackIsOne(language, count);
  return isOne ? 'One' : 'Other';
}
