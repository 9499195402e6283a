import type { Services } from '../services';
import { hashToken } from './tokens';

/**
 * Devices that signed in to an account. The app sends a random id of its own with each sign-in;
 * the service keeps only its hash, for the devices that got in, so a device the owner has used
 * before keeps a sign-in allowance of its own, apart from what strangers spend on the account.
 */

/** Devices remembered per account; the one that signed in longest ago is forgotten first. */
export const KEPT_DEVICES = 20;

/**
 * The limit key of a device that has signed in to the account of this address before, or null
 * (an unknown address, an unverified one, a device never seen with it).
 */
export function knownDeviceKey(ctx: Services, address: string, deviceId: string): string | null {
  const user = ctx.queries.userByEmail(address);
  if (!user?.is_verified) return null;
  const deviceHash = hashToken(deviceId);
  return ctx.queries.isKnownDevice(user.id, deviceHash) ? `${user.id}:${deviceHash}` : null;
}

/** Remembers a device that signed in. */
export function rememberDevice(ctx: Services, userId: number, deviceId: string): void {
  ctx.queries.rememberDevice(userId, hashToken(deviceId), ctx.now().toISOString(), KEPT_DEVICES);
}
