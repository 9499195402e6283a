import { log } from '../log';
import type { CredentialStore } from './types';

// Browsers have no protected store. The sign-in falls back to localStorage, which any script on
// the page can read, so the web build must stay free of third-party scripts.
let warned = false;
function warnOnce(): void {
  if (warned) return;
  warned = true;
  log('Credential store: the browser has no protected storage; the sign-in is kept in localStorage.');
}

function storage(): Storage {
  warnOnce();
  return window.localStorage;
}

export const credentialStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  isSurelyEmpty(key) {
    try {
      return storage().getItem(key) === null;
    } catch {
      return false; // storage the browser will not open: the slower read finds out, and reports it
    }
  },
} satisfies CredentialStore;
