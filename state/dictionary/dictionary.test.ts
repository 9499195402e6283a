/*
 * Checks the merged interface texts against the English tables, both at run time and through the
 * type checker. The language codes, the sorted English keys and the counted names are computed
 * once when the module loads, and the suites share them without changing them. Cases that run per
 * language code carry the code in their title, so a failure names the language. Several checks
 * collect the offending keys in an array and expect it to be empty, which makes a failed run print
 * what to mend. The last two suites hold chosen texts and the language list as literals, so
 * rewording one of those means editing it here too.
 */
import { en as coreEn } from './en';
import { defineSection, dictionary, en, isLanguageCode, languages, LOCALES, type LanguageCode, type TextKey } from './index';
import { pluralForm, type PluralForm } from './plural';
import { sections } from './sections';

const codes = languages.map((language) => language.code);
/**
 * Taken from the merged table, so section keys count as well as core ones. Sorting lets key sets
 * be compared whatever order the tables are written in.
 */
const englishKeys = Object.keys(en).sort();

/** The names of the counted texts: "start.files" for "start.filesOne" and "start.filesOther". */
const countedNames = englishKeys.filter((key) => key.endsWith('Other')).map((key) => key.slice(0, -'Other'.length));

/**
 * Gives the distinct {name} marks of a text in sorted order, so a translation may reorder or
 * repeat them freely. '{card}, expires {month}/{year}' gives {card}, {month}, {year}; a text
 * without marks gives an empty list, because match returns null there.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[a-zA-Z]+\}/g) ?? [])].sort();
}

// The form of a counted text said for each category of the plural rules. French, Spanish and
// Portuguese "many" (a million and up) reads as "other"; a category not named here has no form.
const FORM_OF_CATEGORY: Partial<Record<Intl.LDMLPluralRule, PluralForm>> = { one: 'One', other: 'Other', many: 'Other' };

function keysByGroup(keys: string[]): Record<string, number> {
  const groups: Record<string, number> = {};
  for (const key of keys) {
    // The group is what stands before the dot: 'checkout.addCard' counts towards 'checkout'.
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
      expect(key).toMatch(/^[a-z]+\.[a-zA-Z]+$/);
    }
    const groups = keysByGroup(englishKeys);
    for (const [group, size] of Object.entries(BASE_GROUP_SIZES)) {
      // The group's name is compared along with the result so that a failure says which group is
      // short. A group that is missing altogether gives undefined >= size, which is false, and
      // fails too.
      expect([group, groups[group] >= size]).toEqual([group, true]);
    }
  });

  it('gives each key one owner: no section repeats a core key or another section\'s', () => {
    // Reads the core and section tables separately, because the merged dictionary cannot show a
    // repeat: Object.assign lets the later table overwrite the earlier text. Core keys start with
    // owner -1, section keys get their section's index.
    const owners = new Map<string, number>(Object.keys(coreEn).map((key) => [key, -1]));
    const repeated: string[] = [];
    sections.forEach((section, index) => {
      for (const key of Object.keys(section.en)) {
        // The lookup has to come before the set, or each key would find itself and be reported.
        if (owners.has(key)) repeated.push(key);
        owners.set(key, index);
      }
    });
    expect(repeated).toEqual([]);
  });

  it('has a table for exactly the six offered languages', () => {
    // Sorts a copy, since sort works in place and codes would otherwise lose its picker order.
    expect(Object.keys(dictionary).sort()).toEqual([...codes].sort());
  });

  it.each(codes)('%s has exactly the English keys, each with a non-blank text', (code) => {
    const table = dictionary[code];
    // Equality of the sorted lists catches a missing key and a surplus one alike.
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    const blank = Object.entries(table).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(blank).toEqual([]);
  });
});

describe('dictionary placeholders and counted texts', () => {
  it.each(codes)('%s has the same placeholders as English in every text', (code) => {
    const table: Record<string, string> = dictionary[code];
    // Compares names only, not their order. A translation with {mes} where English has {month} is
    // listed together with its text.
    const differing = englishKeys
      .filter((key) => placeholders(table[key] ?? '').join() !== placeholders(en[key as keyof typeof en]).join())
      .map((key) => `${key}: ${table[key]}`);
    expect(differing).toEqual([]);
  });

  it('writes each counted text in both forms, with its count', () => {
    // The names come from keys ending in Other, so it is the One key whose existence needs
    // checking. {count} is required of the Other text.
    const incomplete = countedNames.filter(
      (name) => !Object.prototype.hasOwnProperty.call(en, `${name}One`) || !placeholders(en[`${name}Other` as keyof typeof en]).includes('{count}'),
    );
    // Without this, an empty list of names would let the next expectation pass with nothing
    // checked.
    expect(countedNames.length).toBeGreaterThan(0);
    expect(incomplete).toEqual([]);
  });

  it.each(codes)('%s has a form of each counted text for every plural category its rules use', (code) => {
    const table: Record<string, string> = dictionary[code];
    // The categories come from the engine's own locale data. Chinese has just "other", so its One
    // texts are not asked for here, though the key set test still requires them.
    const categories = new Intl.PluralRules(LOCALES[code]).resolvedOptions().pluralCategories;
    const lacking = categories.flatMap((category) => {
      const form = FORM_OF_CATEGORY[category];
      // A category without a mapping is reported as a message of its own, so new plural rules in
      // the engine fail visibly.
      if (!form) return [`no form for "${category}"`];
      return countedNames.filter((name) => (table[`${name}${form}`] ?? '').trim() === '').map((name) => `${name}${form}`);
    });
    expect(lacking).toEqual([]);
  });

  it.each(codes)('%s picks the form its plural rules name for each count', (code) => {
    const rules = new Intl.PluralRules(LOCALES[code]);
    // Covers 0 to 119 and then large round counts. In French 0 selects "one" and expects One,
    // while 1,000,000 selects "many" and expects Other.
    const counts = [...Array.from({ length: 120 }, (_, index) => index), 1000, 1_000_000, 2_000_000];
    const wrong = counts.filter((count) => pluralForm(code, count) !== FORM_OF_CATEGORY[rules.select(count)]);
    expect(wrong).toEqual([]);
  });
});

describe('dictionary key types', () => {
  // These lines are checked by the type checker: it fails when any of them stops being an error.
  it('refuses a key the English tables lack, and a language short of a key', () => {
    // @ts-expect-error a misspelt key
    const misspelt: TextKey = 'common.cancle';
    // @ts-expect-error a counted text is asked for by its name; the count picks the form
    const form: TextKey = 'start.filesOne';
    // Carries no expected error: the bare name must be accepted as a TextKey although no table
    // holds it as a key.
    const counted: TextKey = 'start.files';
    const section = () =>
      defineSection({
        en: { 'x.one': 'One', 'x.two': 'Two' },
        es: { 'x.one': 'Uno', 'x.two': 'Dos' },
        // @ts-expect-error French lacks a key
        fr: { 'x.one': 'Un' },
        // @ts-expect-error German has a key English does not
        de: { 'x.one': 'Eins', 'x.two': 'Zwei', 'x.three': 'Drei' },
        pt: { 'x.one': 'Um', 'x.two': 'Dois' },
        zh: { 'x.one': '一', 'x.two': '二' },
      });
    // The types and the tables differ on purpose: 'start.filesOne' exists in the table but is
    // refused as a TextKey, and 'start.files' is the reverse.
    expect([misspelt, form, counted].map((key) => Object.prototype.hasOwnProperty.call(en, key))).toEqual([false, true, false]);
    // defineSection returns its argument unchanged, so the surplus German key is still there at
    // run time; only the type checker objects to it.
    expect(Object.keys(section().de)).toEqual(['x.one', 'x.two', 'x.three']);
  });
});

describe('dictionary texts', () => {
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
    // The rows type their key as plain string, hence the cast. The match is exact, including
    // punctuation and letter case.
    expect(dictionary[code][key as keyof typeof en]).toBe(text);
  });

  it('keeps the brand name as the home title in every language', () => {
    expect(codes.map((code) => dictionary[code]['home.title'])).toEqual(codes.map(() => 'Kelvora'));
  });
});

describe('languages', () => {
  it('lists the six languages in picker order with English and native names', () => {
    // toEqual compares arrays position by position, so reordering the picker fails here as well.
    expect(languages).toEqual([
      { code: 'en', name: 'English', nativeName: 'English' },
      { code: 'es', name: 'Spanish', nativeName: 'Español' },
      { code: 'fr', name: 'French', nativeName: 'Français' },
      { code: 'de', name: 'German', nativeName: 'Deutsch' },
      { code: 'pt', name: 'Portuguese', nativeName: 'Português' },
      { code: 'zh', name: 'Chinese', nativeName: '中文' },
    ]);
  });

  // The codes are spelled out instead of taken from languages, so dropping a language from that
  // list fails here.
  it.each(['en', 'es', 'fr', 'de', 'pt', 'zh'])('accepts %j as a language code', (value) => {
    expect(isLanguageCode(value)).toBe(true);
  });

  // ' en' and 'EN' are refused because the value is neither trimmed nor lower-cased; null,
  // undefined and 0 already fail the typeof check.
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
