import { pushNotices } from '../platform/push';
import { deleteDevice, postDevice } from '../service/devices';

// The push token the print service holds for this phone, and the sign-in it was registered with.
let registered: { signIn: string; pushToken: string } | null = null;

/**
 * Registers this phone for push notices of the signed-in account's orders, where notices are
 * allowed and the build can have a push token; again only when the token or the sign-in changed.
 */
export async function registerPushAddress(signIn: string): Promise<void> {
  const address = await pushNotices.address();
  if (address === null) return;
  if (registered?.signIn === signIn && registered.pushToken === address.token) return;
  await postDevice(signIn, address.token, address.platform);
  registered = { signIn, pushToken: address.token };
}

/**
 * Asks the service to stop pushing this sign-in's notices to the phone, before the sign-in itself
 * is ended there. Resolves when asked (a failure is the caller's to log); nothing to do when this
 * phone was never registered under it.
 */
export async function releasePushAddress(signIn: string): Promise<void> {
  const held = registered;
  if (held === null || held.signIn !== signIn) return;
  registered = null;
  await deleteDevice(signIn, held.pushToken);
}
