import type { Services } from '../services';
import type { DeviceRow } from './statements';

export { OrderPushes, type PushKind, type PushOptions } from './push';

/** The phone systems whose apps register for push notices. */
export const DEVICE_PLATFORMS = ['ios', 'android'] as const;
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];

/** Longest push token taken; Expo's are about 41 characters. */
export const PUSH_TOKEN_MAX_LENGTH = 200;

/**
 * Whether a text is an Expo push token: `ExponentPushToken[…]` or `ExpoPushToken[…]` around a
 * short run of letters, digits, `-` and `_`. The length is looked at first, so the pattern only
 * ever reads a short text.
 */
export function isPushToken(value: string): boolean {
  if (value.length > PUSH_TOKEN_MAX_LENGTH || !value.endsWith(']')) return false;
  const prefix = ['ExponentPushToken[', 'ExpoPushToken['].find((start) => value.startsWith(start));
  if (!prefix) return false;
  const inner = value.slice(prefix.length, -1);
  return inner.length > 0 && /^[A-Za-z0-9_-]+$/.test(inner);
}

export type RegisterOutcome = { ok: true; device: DeviceRow } | { ok: false; reason: 'BAD_PUSH_TOKEN' };

/**
 * Registers this phone's push token for the account, under the sign-in it was sent with. A token
 * belongs to one account: registered by another account, it moves there (the phone changed hands
 * or sign-ins), and the first account's notices no longer reach it.
 */
export function registerDevice(
  services: Pick<Services, 'queries' | 'now'>,
  userId: number,
  tokenId: number | null,
  pushToken: string,
  platform: DevicePlatform,
): RegisterOutcome {
  if (!isPushToken(pushToken)) return { ok: false, reason: 'BAD_PUSH_TOKEN' };
  services.queries.upsertDevice(pushToken, userId, tokenId, platform, services.now().toISOString());
  const device = services.queries.devicesOf(userId).find((row) => row.push_token === pushToken) as DeviceRow;
  return { ok: true, device };
}

/** The account's registered phones, oldest first. */
export function listDevices(services: Pick<Services, 'queries'>, userId: number): DeviceRow[] {
  return services.queries.devicesOf(userId);
}

export type ForgetOutcome = { ok: true } | { ok: false; reason: 'DEVICE_NOT_FOUND' };

/** Stops push notices to one of the account's phones (at its sign-out); another account's token is no device of this one. */
export function forgetDevice(services: Pick<Services, 'queries'>, userId: number, pushToken: string): ForgetOutcome {
  return services.queries.deleteDeviceOf(pushToken, userId) ? { ok: true } : { ok: false, reason: 'DEVICE_NOT_FOUND' };
}

/**
 * Stops push notices to every phone of the account: for an account that is deleted, or signed
 * out everywhere (its sign-ins' devices go with them in any case). Returns how many there were.
 */
export function forgetDevices(services: Pick<Services, 'queries'>, userId: number): number {
  return services.queries.deleteDevicesOf(userId);
}
