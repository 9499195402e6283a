import { request } from './client';

/** Registers this phone's Expo push token for the signed-in account, so its orders' changes reach the phone when the app is closed. */
export async function postDevice(token: string, pushToken: string, platform: 'ios' | 'android'): Promise<void> {
  await request({ method: 'POST', path: '/api/devices', token, body: { push_token: pushToken, platform } });
}

/** Stops the account's push notices to this phone (the token goes in the body, never in an address). */
export async function deleteDevice(token: string, pushToken: string): Promise<void> {
  await request({ method: 'DELETE', path: '/api/devices', token, body: { push_token: pushToken } });
}
