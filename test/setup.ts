import { Alert } from 'react-native';

import { secureItems, storageFaults } from './device';
import { fakeService, installFakeService } from './fakeService';

jest.mock('expo-secure-store', () => {
  const { secureItems: items, storageFaults: faults } = jest.requireActual('./device');
  const check = (operation: 'get' | 'set' | 'remove', key: string) => {
    if (faults[operation].has(key)) throw new Error(`Keychain ${operation} failed for ${key}`);
  };
  return {
    getItemAsync: async (key: string) => {
      check('get', key);
      return items.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      check('set', key);
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      check('remove', key);
      items.delete(key);
    },
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

installFakeService();

beforeEach(async () => {
  fakeService.reset();
  secureItems.clear();
  storageFaults.get.clear();
  storageFaults.set.clear();
  storageFaults.remove.clear();
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});
