import { keyValueStore } from '../platform/keyValue';
import { logError } from '../platform/log';
import { randomUUID } from '../platform/random';

/** Where this device's own id is kept. It belongs to the device, not to an account: sign-out keeps it. */
export const DEVICE_ID_KEY = 'device_id';

/**
 * This device's id: random, made once and kept in the key-value store. It goes with each sign-in,
 * so the print service knows a device that has signed in to the account before and keeps its
 * sign-in allowance apart from strangers' wrong passwords. A store that cannot be read or
 * written gives an id for this sign-in only (the device then counts as a new one).
 */
export async function deviceId(): Promise<string> {
  try {
    const stored = await keyValueStore.getItem(DEVICE_ID_KEY);
    if (stored && stored.length >= 16 && stored.length <= 128) return stored;
    const made = randomUUID();
    await keyValueStore.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch (error) {
    logError('Could not keep the device id:', error);
    return randomUUID();
  }
}
