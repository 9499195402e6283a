/*
 * Follows one key through being empty, kept and removed, comparing the synchronous answer with
 * localStorage.
 */
import { credentialStore } from './index.web';

describe("the browser's sign-in store", () => {
  beforeEach(() => {
    window.localStorage.clear();
  });

  it('tells at once whether a key holds nothing, following what is kept and removed', async () => {
    expect(credentialStore.isSurelyEmpty('auth_token')).toBe(true);
    await credentialStore.setItem('auth_token', 'abc');
    expect(window.localStorage.getItem('auth_token')).toBe('abc');
    expect(credentialStore.isSurelyEmpty('auth_token')).toBe(false);
    // The answer belongs to one key: keeping auth_token leaves the others empty.
    expect(credentialStore.isSurelyEmpty('other')).toBe(true);
    await credentialStore.removeItem('auth_token');
    expect(credentialStore.isSurelyEmpty('auth_token')).toBe(true);
  });
});
