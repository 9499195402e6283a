import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loggedLines, seedDevice, storedValue } from '../test/device';
import { LanguageProvider, translate, useLanguage } from './language';

const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

describe('translate', () => {
  it.each([
    ['the current language', 'fr', 'auth.signIn', 'Se connecter'],
    ['the brand in any language', 'zh', 'home.title', 'Kelvora'],
    ['English for an unknown language', 'it', 'auth.signIn', 'Sign In'],
    ['the key itself when no language has it', 'de', 'home.nothingHere', 'home.nothingHere'],
    ['the key itself in English too', 'en', 'missing', 'missing'],
    ['the key itself for a name every object has', 'en', 'constructor', 'constructor'],
    ['English for a language named like an object member', 'toString', 'auth.signIn', 'Sign In'],
  ])('gives %s', (_case, language, key, text) => {
    expect(translate(language, key)).toBe(text);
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
    await act(async () => {});
    expect(result.current.language).toBe(language);
  });

  it('stores a choice before applying it', async () => {
    const { result } = renderHook(() => useLanguage(), { wrapper });
    await act(async () => result.current.setLanguage('pt'));
    expect(result.current.language).toBe('pt');
    expect(result.current.t('settings.logout')).toBe('Sair');
    expect(await storedValue('app_language')).toBe('pt');
  });

  it('keeps the language shown and stored when saving fails', async () => {
    await seedDevice({ language: 'fr' });
    const { result } = renderHook(() => useLanguage(), { wrapper });
    await waitFor(() => expect(result.current.language).toBe('fr'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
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

  it('refuses to be used outside its provider', () => {
    expect(() => renderHook(() => useLanguage())).toThrow('useLanguage must be used within a LanguageProvider');
  });
});
