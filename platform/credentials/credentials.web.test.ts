/*
 * Follows isSurelyEmpty of the browser store through a set and a remove, with a Map behind
 * localStorage.
 */
import { credentialStore } from './index.web';

describe("the browser's sign-in store", () => {
  const kept = new Map<string, string>();
  beforeAll(() => {
    // The store looks up window.localStorage on each call, so defining it after the import is
    // early enough.
    Object.defineProperty(globalThis, 'window', {
      value: {
        localStorage: {
          // A missing key must read as null, not undefined, because isSurelyEmpty compares with
          // null.
          getItem: (key: string) => kept.get(key) ?? null,
          setItem: (key: string, value: string) => void kept.set(key, value),
          removeItem: (key: string) => void kept.delete(key),
        },
      },
      configurable: true,
    });
  });

  it('tells at once whether a key holds nothing, following what is kept and removed', async () => {
    expect(credentialStore.isSurelyEmpty('auth_token')).toBe(true);
    await credentialStore.setItem('auth_token', 'abc');
    expect(credentialStore.isSurelyEmpty('auth_token')).toBe(false);
    expect(credentialStore.isSurelyEmpty('other')).toBe(true);
    await credentialStore.removeItem('auth_token');
    expect(credentialStore.isSurelyEmpty('auth_token')).toBe(true);
  });
});
