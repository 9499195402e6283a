// What the app keeps on the device, as the tests see it, and the alerts it shows.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

export const secureItems = new Map<string, string>();

/** The languages the phone is set to, most preferred first, as expo-localization reports them. */
export const deviceLocales: { languageTag: string; languageCode: string | null }[] = [];

/** Sets the phone's language list for one test ("de-DE", "fr-CA", …); each test starts in US English. */
export function setDeviceLanguages(...tags: string[]): void {
  deviceLocales.splice(0, deviceLocales.length, ...tags.map((tag) => ({ languageTag: tag, languageCode: tag.split('-')[0] })));
}

/** Keys whose credential-store operations fail, to test how the app copes. */
export const storageFaults = { get: new Set<string>(), set: new Set<string>(), remove: new Set<string>() };

export async function seedDevice(items: { token?: string; user?: string; language?: string }) {
  if (items.token !== undefined) secureItems.set('auth_token', items.token);
  if (items.user !== undefined) await AsyncStorage.setItem('auth_user', items.user);
  if (items.language !== undefined) await AsyncStorage.setItem('app_language', items.language);
}

export function storedValue(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export interface ShownAlert {
  title: string;
  message: string;
  buttons: { text: string; onPress?: () => void; style?: string }[];
}

export function shownAlerts(): ShownAlert[] {
  return (Alert.alert as jest.Mock).mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons: buttons ?? [],
  }));
}

export function lastAlert(): ShownAlert | undefined {
  const all = shownAlerts();
  return all[all.length - 1];
}

/** Every line the app wrote to the log, one text per line. */
export function loggedLines(): string[] {
  const calls = [...(console.log as jest.Mock).mock.calls, ...(console.error as jest.Mock).mock.calls];
  return calls.map((args) => args.map((arg: unknown) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
}

const SIGNED_IN_USER = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };

/**
 * A stored sign-in that the fake service confirms, for tests that open an account's screens
 * directly (without one, the app leads to the sign-in screen).
 */
export async function seedSignedIn(user: Record<string, unknown> = SIGNED_IN_USER): Promise<void> {
  await seedDevice({ token: 'tok-ann', user: JSON.stringify(user) });
  jest.requireActual('./fakeService').fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
}
