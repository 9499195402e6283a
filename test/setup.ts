import { configure } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { secureItems, setDeviceLanguages, storageFaults } from './device';
import { fakeService, installFakeService } from './fakeService';

// CI runs on a busy machine, where the first render of the whole router in a suite can take many
// seconds. No test here may depend on speed: each waits for a state, and these limits only stop
// a test that is truly stuck.
jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 15_000 });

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

// The phone's location services: permission answer and position, set per test (test/deviceLocation.ts).
jest.mock('expo-location', () => jest.requireActual('./deviceLocation').expoLocationModule);
beforeEach(() => {
  jest.requireActual('./deviceLocation').deviceLocation.reset();
});

// The photo library, camera, document picker and files on the phone, set per test (test/pickers.ts).
jest.mock('expo-image-picker', () => jest.requireActual('./pickers').expoImagePickerModule);
jest.mock('expo-document-picker', () => jest.requireActual('./pickers').expoDocumentPickerModule);
jest.mock('expo-file-system', () => jest.requireActual('./deviceFiles').expoFileSystemModule);
jest.mock('expo-file-system/legacy', () => jest.requireActual('./deviceFiles').expoFileSystemLegacyModule);
beforeEach(() => {
  jest.requireActual('./pickers').devicePickers.reset();
  jest.requireActual('./deviceFiles').phoneFiles.reset();
});

// The in-app browser: answers as a Safari sheet does when the user closes it; tests that need
// another answer replace it for one call.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
beforeEach(() => {
  const browser = jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };
  browser.openBrowserAsync.mockReset();
  browser.openBrowserAsync.mockResolvedValue({ type: 'cancel' });
});

// The system's light or dark setting (test/deviceAppearance.ts), read by React Native's own
// Appearance module and useColorScheme hook (React Native's Jest setup fixes the hook on "light").
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: jest.requireActual('./deviceAppearance').nativeAppearanceModule,
}));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => jest.requireActual('react-native/Libraries/Utilities/useColorScheme'));
beforeEach(() => {
  jest.requireActual('./deviceAppearance').deviceAppearance.reset();
});

// The window behind the app, whose colour the app sets on Android; tests read the calls.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn() }));
beforeEach(() => {
  const systemUI = jest.requireMock('expo-system-ui') as { setBackgroundColorAsync: jest.Mock };
  systemUI.setBackgroundColorAsync.mockReset();
  systemUI.setBackgroundColorAsync.mockResolvedValue(undefined);
});

// On Android screens draw with the plain light or dark set of the setting, as on a phone. On iOS
// they draw with the light set in tests rather than dynamic colours, so that a style reads as the
// hex value it is; how the sets reach each phone is tested in theme/colors.test.ts.
jest.mock('../theme/colors', () => {
  const actual = jest.requireActual('../theme/colors');
  const { lightPalette } = jest.requireActual('../theme/palettes');
  return jest.requireActual('react-native').Platform.OS === 'ios' ? { ...actual, schemeColors: { light: lightPalette, dark: lightPalette } } : actual;
});

// The phone's language list (test/device.ts); each test starts on a phone set to US English.
jest.mock('expo-localization', () => ({ getLocales: () => jest.requireActual('./device').deviceLocales }));
beforeEach(() => {
  setDeviceLanguages('en-US');
});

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

// The device's notices, at their seam: nothing is shown; tests that look at notices read this mock.
jest.mock('../platform/notices', () => ({ notices: { askPermission: jest.fn(async () => false), show: jest.fn(async () => undefined) } }));
// Push notices, at their seam: no push address (as a build without a project id) and no tapped notice, unless a test says otherwise.
jest.mock('../platform/push', () => ({
  pushNotices: { address: jest.fn(async () => null), takeLaunchOrder: jest.fn(async () => null), onOrderTapped: jest.fn(() => () => {}) },
}));
// A start address kept by one test must not lead the next one on.
beforeEach(() => {
  jest.requireActual('../components/navigation/returnAddress').returnAddress.keep(null);
});
// Nor may a form kept by one test fill the next one's.
beforeEach(() => {
  jest.requireActual('../platform/formMemory').formMemory.clear();
});

// The query cache tells the screens of a change in the same turn, as React's own state does, rather
// than on a later timer: a test's act() then sees what the change draws, under real and fake clocks.
jest.requireActual('@tanstack/react-query').notifyManager.setScheduler((callback: () => void) => callback());

// The app's query cache, made afresh with each mount of the app (so once per test): nothing retried,
// and nothing dropped from it on a timer while a test moves the fake clock on.
jest.mock('../state/queries/queryClient', () => {
  const actual = jest.requireActual('../state/queries/queryClient');
  return {
    ...actual,
    createQueryClient: () => {
      const client = actual.createQueryClient();
      client.setDefaultOptions({
        ...client.getDefaultOptions(),
        queries: { ...client.getDefaultOptions().queries, retry: false, gcTime: Infinity },
        mutations: { ...client.getDefaultOptions().mutations, retry: false, gcTime: Infinity },
      });
      client.setQueryDefaults(['orders'], { ...client.getQueryDefaults(['orders']), gcTime: Infinity });
      return client;
    },
  };
});
