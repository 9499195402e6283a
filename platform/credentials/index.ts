import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

// Keychain on iOS, the Android Keystore-backed store on Android.
export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  // The keychain answers only asynchronously.
  isSurelyEmpty: () => false,
};
