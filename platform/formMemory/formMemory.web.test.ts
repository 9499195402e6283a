/*
 * Checks that a form survives in session storage as JSON under a prefixed key, that malformed
 * content reads as null, and that memory takes over when a write is refused.
 */
import { formMemory } from './index.web';

describe('the browser twin of the form memory', () => {
  // Only session storage is emptied here; the module's in-memory copies last between tests until
  // their form is forgotten.
  beforeEach(() => window.sessionStorage.clear());

  it('keeps a form in the tab\'s session storage, where a reload finds it, until it is forgotten', () => {
    formMemory.keep('register', { name: 'Ann', email: 'ann@example.com' });
    expect(JSON.parse(window.sessionStorage.getItem('kelvora.form.register')!)).toEqual({ name: 'Ann', email: 'ann@example.com' });
    expect(formMemory.read('register')).toEqual({ name: 'Ann', email: 'ann@example.com' });
    expect(formMemory.read('signIn')).toBeNull();
    formMemory.forget('register');
    expect(formMemory.read('register')).toBeNull();
    expect(window.sessionStorage.length).toBe(0);
  });

  it.each([
    ['text that is no JSON', '{name'],
    ['a list', '["ann"]'],
    ['a field that is not text', '{"name":7}'],
  ])('reads nothing from %s', (_case, text) => {
    // Writing past keep puts in text that keep itself would never produce from text fields.
    window.sessionStorage.setItem('kelvora.form.register', text);
    expect(formMemory.read('register')).toBeNull();
  });

  it('keeps a form in memory when the storage refuses it', () => {
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    formMemory.keep('signIn', { email: 'ann@example.com' });
    // The refused write left nothing in session storage, so the read below finds the copy that
    // keep put in memory before trying to store it.
    setItem.mockRestore();
    expect(formMemory.read('signIn')).toEqual({ email: 'ann@example.com' });
  });
});
