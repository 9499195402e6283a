/*
 * Feeds made-up browser settings to the language and region readers and compares their answers.
 * Both readers take navigator.languages when it has entries and fall back to navigator.language
 * otherwise.
 */
import { getDeviceLanguages, getDeviceRegion } from './index.web';

function browserLanguages(languages: readonly string[] | undefined, language: string | undefined) {
  // These are getters on navigator, so the spy replaces the read access instead of assigning a
  // value.
  jest.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages as readonly string[]);
  jest.spyOn(window.navigator, 'language', 'get').mockReturnValue(language as string);
}

describe('the browser twin of the device languages', () => {
  // An empty tag splits into one empty code, which the reader filters out, so ['', 'es'] gives
  // only ['es'].
  it.each([
    ['the list, most preferred first, as lower-case codes', ['fr-CA', 'en-US', 'DE'], 'fr-CA', ['fr', 'en', 'de']],
    ['the single language when the list is empty', [], 'pt-BR', ['pt']],
    ['the single language when there is no list', undefined, 'zh-Hans-CN', ['zh']],
    ['nothing when the browser tells nothing', undefined, undefined, []],
    ['no empty code for an empty tag', ['', 'es'], 'es', ['es']],
  ])('reads %s', (_case, languages, language, expected) => {
    browserLanguages(languages, language);
    expect(getDeviceLanguages()).toEqual(expected);
  });
});

describe('the browser twin of the device region', () => {
  // The region is the first later part with two letters or three digits: in "zh-Hant-TW", "Hant"
  // has four letters and is passed over for "TW".
  it.each([
    ['the region of the first tag in the language', ['en-GB', 'en-US'], 'en', 'GB'],
    ['a numeric region', ['es-419'], 'es', '419'],
    ['the region past a script', ['zh-Hant-TW'], 'zh', 'TW'],
    ['none for a tag without one', ['en'], 'en', null],
    ['none for a language not listed', ['de-DE'], 'en', null],
  ])('reads %s', (_case, languages, language, expected) => {
    browserLanguages(languages, languages[0]);
    expect(getDeviceRegion(language)).toBe(expected);
  });
});
