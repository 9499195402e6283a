/*
 * Checks how texts are looked up and how the chosen language is kept. The first groups call
 * `translate` directly, where a text the tables lack throws under test, or is logged and replaced
 * once `asTheApp` switches the mode. The later groups mount the provider and read it through the
 * hook, with storage and device languages prepared before rendering. The cases share the live
 * dictionary tables, so those that change them also restore them. They also share the module's
 * record of reported texts, so a language and key pair is logged once for the whole run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loggedLines, seedDevice, setDeviceLanguages, storedValue } from '../test/device';
import { dictionary, type TextKey } from './dictionary';
import { LanguageProvider, translate, useLanguage } from './language';

const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

/** Runs `action` as the built app does, where a missing text is logged rather than thrown. */
function asTheApp<T>(action: () => T): T {
  // The mode is read at the moment a text is found missing, so swapping it around the call is
  // enough.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return action();
  } finally {
    // Runs even when `action` throws; left in production mode, later cases that expect a throw
    // would fail. An asynchronous `action` would get the old mode back at its first await.
    process.env.NODE_ENV = mode;
  }
}

/** A key the English tables do not hold, as a key built at run time could be. */
const unknownKey = (key: string) => key as TextKey;

describe('translate', () => {
  it.each<[string, string, TextKey, string]>([
    ['the current language', 'fr', 'auth.signIn', 'Se connecter'],
    ['the brand in any language', 'zh', 'home.title', 'Kelvora'],
    ['English for an unknown language', 'it', 'auth.signIn', 'Sign In'],
    ['English for a language named like an object member', 'toString', 'auth.signIn', 'Sign In'],
  ])('gives %s', (_case, language, key, text) => {
    // An unoffered language becomes "en" before the lookup, so these cases do not count as missing
    // texts and do not throw.
    expect(translate(language, key)).toBe(text);
  });

  // "constructor" is inherited by every plain object; the lookup accepts a table's own entries, so
  // it counts as missing.
  it.each([
    ['a key no table has', 'de', 'home.nothingHere'],
    ['a key missing in English', 'en', 'missing'],
    ['a name every object has', 'en', 'constructor'],
  ])('fails a test on %s', (_case, language, key) => {
    expect(() => translate(language, unknownKey(key))).toThrow(`No ${language} text for "${key}"`);
  });
});

describe('translate in the app, for a text the tables lack', () => {
  // The same object `translate` reads, under a looser type, so that spoiling an entry here changes
  // what it finds.
  const german = dictionary.de as Record<string, string>;
  const kept = { ...german };
  afterEach(() => {
    // Puts back deleted and overwritten entries alike from the copy taken before any case ran.
    Object.assign(german, kept);
  });

  it.each<[string, TextKey, string, () => void]>([
    ['missing', 'auth.signIn', 'Sign In', () => delete german['auth.signIn']],
    ['blank', 'auth.signUp', 'Sign Up', () => (german['auth.signUp'] = '  ')],
  ])('says in English a German text that is %s, and logs it once', (_case, key, text, spoil) => {
    spoil();
    // Two calls in a row: the first records "de auth.signIn" and logs it, the second finds it
    // recorded and stays silent, yet both return the English text.
    expect(asTheApp(() => [translate('de', key), translate('de', key)])).toEqual([text, text]);
    expect(loggedLines()).toEqual([`Missing text: de ${key}`]);
  });

  it.each([
    ['a key no table has', 'de', 'home.nothingHere'],
    ['a name every object has', 'en', 'constructor'],
  ])('shows nothing, never the key, for %s', (_case, language, key) => {
    // The count changes nothing here: English has no "Other" form of these keys, so the key is
    // looked up and logged without a suffix.
    expect(asTheApp(() => translate(language, unknownKey(key), { count: 2 }))).toBe('');
    expect(loggedLines()).toEqual([`Missing text: ${language} ${key}`]);
  });
});

describe('translate with values', () => {
  // Two made-up counted texts, so the cases do not hang on the wording of a real screen.
  beforeAll(() => {
    // English must hold the "Other" form: its presence there marks a key as counted for every
    // language. Spanish gets no entries, which the fallback case below relies on.
    Object.assign(dictionary.en, { 'test.filesOne': '{count} file', 'test.filesOther': '{count} files', 'test.hello': 'Hello, {name}' });
    Object.assign(dictionary.de, { 'test.filesOne': '{count} Datei', 'test.filesOther': '{count} Dateien', 'test.hello': 'Hallo, {name}' });
    Object.assign(dictionary.fr, { 'test.filesOne': '{count} fichier', 'test.filesOther': '{count} fichiers' });
    // The singular is worded differently on purpose, so that picking it for a count of 1 would
    // show.
    Object.assign(dictionary.zh, { 'test.filesOne': '{count} 个文件（单数）', 'test.filesOther': '{count} 个文件' });
  });
  afterAll(() => {
    for (const table of [dictionary.en, dictionary.de, dictionary.fr, dictionary.zh]) {
      const own = table as Record<string, string>;
      for (const key of Object.keys(own).filter((entry) => entry.startsWith('test.'))) delete own[key];
    }
  });

  it.each([
    ['en', 1, '1 file'],
    ['en', 0, '0 files'],
    ['en', 4, '4 files'],
    ['de', 1, '1 Datei'],
    ['de', 4, '4 Dateien'],
    // French counts zero as singular; Chinese has one form for every count.
    ['fr', 0, '0 fichier'],
    ['fr', 2, '2 fichiers'],
    ['zh', 1, '1 个文件'],
  ])('counts in %s: %d gives %j', (language, count, text) => {
    // "test.files" itself is in no table. For German and 4, the key becomes "test.filesOther",
    // whose "{count} Dateien" turns into "4 Dateien".
    expect(translate(language, unknownKey('test.files'), { count })).toBe(text);
  });

  it('says a counted text a language lacks in the English form for the count, and logs it', () => {
    expect(asTheApp(() => translate('es', unknownKey('test.files'), { count: 1 }))).toBe('1 file');
    // The log names the suffixed key, because the form is chosen before the table is searched.
    expect(loggedLines()).toEqual(['Missing text: es test.filesOne']);
  });

  it.each([
    ['a named value', { name: 'Maximiliana' }, 'Hallo, Maximiliana'],
    ['a placeholder without a value left as it is', {}, 'Hallo, {name}'],
    ['a value that looks like a placeholder inserted as text', { name: '{name}' }, 'Hallo, {name}'],
  ])('inserts %s', (_case, values, text) => {
    // Values go in with a single pass over the text, so an inserted "{name}" is not replaced
    // again.
    expect(translate('de', unknownKey('test.hello'), values)).toBe(text);
  });
});

describe("the store's t", () => {
  // The lines marked for the type checker fail it when they stop being errors; at run time the
  // same mistakes fail the test rather than showing a key.
  it('takes for each key the values its text names, and a number for a count', () => {
    const { result } = renderHook(() => useLanguage(), { wrapper });
    const { t } = result.current;
    expect(t('ui.stepOf', { step: 2, count: 5 })).toBe('Step 2 of 5');
    // The number selects "start.filesOne". Without a numeric count, the calls below look up the
    // bare "start.files", which has no text, and throw.
    expect(t('start.files', { count: 1 })).toBe('1 file');
    // @ts-expect-error a counted text needs its count
    expect(() => t('start.files')).toThrow('No en text for "start.files"');
    // @ts-expect-error a count written as text picks no form
    expect(() => t('start.files', { count: '2' })).toThrow('No en text for "start.files"');
    // @ts-expect-error a text without placeholders takes no values
    expect(t('common.cancel', { name: 'Ann' })).toBe('Cancel');
  });
});

describe('the language store', () => {
  it.each([
    ['a stored code', 'es', 'es'],
    ['an unknown code', 'it', 'en'],
    ['an empty text', '', 'en'],
    ['a code in capitals', 'DE', 'en'],
  ])('starts from %s', async (_case, stored, language) => {
    await seedDevice({ language: stored });
    const { result } = renderHook(() => useLanguage(), { wrapper });
    // Lets the read begun on mounting finish. Waiting for "en" instead could pass before the
    // stored code had been looked at.
    await act(async () => {});
    expect(result.current.language).toBe(language);
  });

  it('stores a choice before applying it', async () => {
    const { result } = renderHook(() => useLanguage(), { wrapper });
    await act(async () => result.current.setLanguage('pt'));
    expect(result.current.language).toBe('pt');
    expect(result.current.t('settings.logout')).toBe('Sair');
    // The key is spelled out, so renaming it, which would lose the choices users have already
    // stored, fails here.
    expect(await storedValue('app_language')).toBe('pt');
  });

  it('keeps the language shown and stored when saving fails', async () => {
    await seedDevice({ language: 'fr' });
    const { result } = renderHook(() => useLanguage(), { wrapper });
    // The stored French must be on screen first, or the check after the failed save would not show
    // that it was kept.
    await waitFor(() => expect(result.current.language).toBe('fr'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // `setLanguage` catches the failed write itself, so its promise resolves and the language is
    // left unchanged.
    await act(async () => result.current.setLanguage('de'));
    expect(result.current.language).toBe('fr');
    expect(await storedValue('app_language')).toBe('fr');
    expect(loggedLines()).toContain('Error saving language: disk full');
  });

  it('stays in English when the stored language cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const { result } = renderHook(() => useLanguage(), { wrapper });
    await act(async () => {});
    expect(result.current.language).toBe('en');
    expect(loggedLines()).toContain('Error loading language: locked');
  });

  it.each([
    ['a device in German', ['de-AT', 'en-US'], null, 'de'],
    ['the first offered language in the device list', ['it-IT', 'pt-PT', 'fr-FR'], null, 'pt'],
    ['English on a device in none of the six', ['it-IT', 'ja-JP'], null, 'en'],
    ['a stored choice over the device language', ['zh-Hans-CN'], 'es', 'es'],
    ['the device language over an unknown stored code', ['fr-CA'], 'it', 'fr'],
  ])('follows %s', async (_case, device, stored, language) => {
    // Must come before rendering: the provider reads the device's languages once, for its initial
    // state. With Italian first and Portuguese second, Italian is passed over and "pt" is chosen.
    setDeviceLanguages(...device);
    if (stored !== null) await seedDevice({ language: stored });
    const { result } = renderHook(() => useLanguage(), { wrapper });
    await act(async () => {});
    expect(result.current.language).toBe(language);
    // Following the device is no choice: nothing is stored until the user picks a language.
    expect(await storedValue('app_language')).toBe(stored);
  });

  it('refuses to be used outside its provider', () => {
    // Without the wrapper the context holds its null default, which the hook turns into this
    // error.
    expect(() => renderHook(() => useLanguage())).toThrow('useLanguage must be used within a LanguageProvider');
  });
});
