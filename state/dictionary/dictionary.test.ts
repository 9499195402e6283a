/*
 * Checks the translation tables as data: the languages must share one key set, no key may have two
 * owners, and selected texts are pinned word for word. The language codes and the sorted English
 * keys are worked out once at load and serve as the reference for the tests below. The language
 * list itself is compared with written-out values, so changing it needs a matching change here.
 */
import { en as coreEn } from './en';
import { dictionary, en, isLanguageCode, languages, type LanguageCode } from './index';
import { sections } from './sections';

const codes = languages.map((language) => language.code);
const englishKeys = Object.keys(en).sort();

/**
 * Counts keys by the part before the first dot: home.title and home.startPrinting give { home: 2
 * }. A group without keys has no entry at all, not a 0.
 */
function keysByGroup(keys: string[]): Record<string, number> {
  const groups: Record<string, number> = {};
  for (const key of keys) {
    const group = key.split('.')[0];
    groups[group] = (groups[group] ?? 0) + 1;
  }
  return groups;
}

// The 85 keys every language started with, by group. Keys added since for the app's own texts sit
// beside them, so each group holds at least these.
const BASE_GROUP_SIZES: Record<string, number> = {
  common: 11,
  auth: 12,
  home: 10,
  status: 6,
  upload: 11,
  location: 5,
  options: 9,
  submit: 6,
  settings: 15,
};

describe('dictionary key set', () => {
  it('has keys of the form group.entry, each base group holding at least its original keys', () => {
    for (const key of englishKeys) {
      // Allows exactly one dot, a lower-case group and an entry made of letters only, so
      // home.startPrinting passes and home.start_printing does not.
      expect(key).toMatch(/^[a-z]+\.[a-zA-Z]+$/);
    }
    const groups = keysByGroup(englishKeys);
    for (const [group, size] of Object.entries(BASE_GROUP_SIZES)) {
      // Comparing pairs puts the group's name in the failure message. For an absent group,
      // undefined >= size is false, so it fails too.
      expect([group, groups[group] >= size]).toEqual([group, true]);
    }
  });

  it('gives each key one owner: no section repeats a core key or another section\'s', () => {
    // Core keys start with the owner -1 and sections use their index, but the check depends only
    // on whether a key is already present.
    const owners = new Map<string, number>(Object.keys(coreEn).map((key) => [key, -1]));
    const repeated: string[] = [];
    sections.forEach((section, index) => {
      for (const key of Object.keys(section.en)) {
        if (owners.has(key)) repeated.push(key);
        // The key is recorded even when it was a repeat, so one found in three places is listed
        // twice.
        owners.set(key, index);
      }
    });
    expect(repeated).toEqual([]);
  });

  it('has a table for exactly the six offered languages', () => {
    // The codes are copied before sorting, because sort works in place and the shared list would
    // lose its picker order.
    expect(Object.keys(dictionary).sort()).toEqual([...codes].sort());
  });

  it.each(codes)('%s has exactly the English keys, each with a non-blank text', (code) => {
    const table = dictionary[code];
    // Both sides are sorted, so order does not matter, while a missing key and an extra one both
    // fail.
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    // Collects the offending entries instead of stopping at the first, so a failure shows all of
    // them with their keys.
    const blank = Object.entries(table).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(blank).toEqual([]);
  });
});

describe('dictionary texts', () => {
  // Each row gives the key, the language and the exact text expected. The Chinese list of document
  // types has its own separator, so it differs from the other five.
  it.each<[string, LanguageCode, string]>([
    ['home.title', 'en', 'Kelvora'],
    ['home.title', 'es', 'Kelvora'],
    ['home.title', 'fr', 'Kelvora'],
    ['home.title', 'de', 'Kelvora'],
    ['home.title', 'pt', 'Kelvora'],
    ['home.title', 'zh', 'Kelvora'],
    ['auth.signIn', 'en', 'Sign In'],
    ['auth.signIn', 'es', 'Iniciar sesión'],
    ['auth.signIn', 'fr', 'Se connecter'],
    ['auth.signIn', 'de', 'Anmelden'],
    ['auth.signIn', 'pt', 'Entrar'],
    ['auth.signIn', 'zh', '登录'],
    ['auth.signInToContinue', 'en', 'Sign in to continue'],
    ['auth.signInToContinue', 'es', 'Inicia sesión para continuar'],
    ['auth.signInToContinue', 'fr', 'Connectez-vous pour continuer'],
    ['auth.signInToContinue', 'de', 'Melden Sie sich an, um fortzufahren'],
    ['auth.signInToContinue', 'pt', 'Entre para continuar'],
    ['auth.signInToContinue', 'zh', '登录以继续'],
    ['upload.pages', 'en', 'pages'],
    ['upload.pages', 'es', 'páginas'],
    ['upload.pages', 'fr', 'pages'],
    ['upload.pages', 'de', 'Seiten'],
    ['upload.pages', 'pt', 'páginas'],
    ['upload.pages', 'zh', '页'],
    ['upload.docTypes', 'en', 'PDF, Word, Excel, PPT'],
    ['upload.docTypes', 'es', 'PDF, Word, Excel, PPT'],
    ['upload.docTypes', 'fr', 'PDF, Word, Excel, PPT'],
    ['upload.docTypes', 'de', 'PDF, Word, Excel, PPT'],
    ['upload.docTypes', 'pt', 'PDF, Word, Excel, PPT'],
    ['upload.docTypes', 'zh', 'PDF、Word、Excel、PPT'],
    ['settings.logout', 'en', 'Logout'],
    ['settings.logout', 'es', 'Cerrar sesión'],
    ['settings.logout', 'fr', 'Déconnexion'],
    ['settings.logout', 'de', 'Abmelden'],
    ['settings.logout', 'pt', 'Sair'],
    ['settings.logout', 'zh', '退出登录'],
    // English texts whose punctuation is easy to get subtly wrong.
    ['auth.noAccount', 'en', "Don't have an account?"],
    ['auth.forgotPassword', 'en', 'Forgot Password?'],
    ['common.loading', 'en', 'Loading...'],
    ['submit.processing', 'en', 'Processing...'],
    ['options.blackWhite', 'en', 'Black & White'],
    ['home.startPrinting', 'en', 'Start your first print order!'],
  ])('%s in %s is %j', (key, code, text) => {
    // The table types its keys as plain strings, hence the cast. A misspelt key yields undefined
    // and fails the comparison.
    expect(dictionary[code][key as keyof typeof en]).toBe(text);
  });

  it('keeps the brand name as the home title in every language', () => {
    // Runs over the language list, so a language added to it is covered without a new row.
    expect(codes.map((code) => dictionary[code]['home.title'])).toEqual(codes.map(() => 'Kelvora'));
  });
});

describe('languages', () => {
  it('lists the six languages in picker order with English and native names', () => {
    expect(languages).toEqual([
      { code: 'en', name: 'English', nativeName: 'English' },
      { code: 'es', name: 'Spanish', nativeName: 'Español' },
      { code: 'fr', name: 'French', nativeName: 'Français' },
      { code: 'de', name: 'German', nativeName: 'Deutsch' },
      { code: 'pt', name: 'Portuguese', nativeName: 'Português' },
      { code: 'zh', name: 'Chinese', nativeName: '中文' },
    ]);
  });

  it.each(['en', 'es', 'fr', 'de', 'pt', 'zh'])('accepts %j as a language code', (value) => {
    expect(isLanguageCode(value)).toBe(true);
  });

  // Matching is exact, with no trimming or change of case, and a value that is not text gets false
  // instead of an exception.
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['an upper-case code', 'EN'],
    ['a language the app does not offer', 'it'],
    ['a padded code', ' en'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 0],
  ])('refuses %s', (_label, value) => {
    expect(isLanguageCode(value)).toBe(false);
  });
});
