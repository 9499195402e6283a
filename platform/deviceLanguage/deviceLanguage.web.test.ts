/*
 * Gives the browser twin different navigator values and checks the codes it derives, down to the
 * fallback from list to single language to nothing.
 */
import { getDeviceLanguages } from './index.web';

function browserLanguages(languages: readonly string[] | undefined, language: string | undefined) {
  // The twin reads navigator on each call, so replacing it per case works; without `configurable`
  // the next case could not define it again.
  Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
}

describe('the browser twin of the device languages', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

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
