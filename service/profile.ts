// Profile and password changes at the print service.

import { request } from './client';
import { isRecord, type User } from './records';

/** A reply body that is the user's whole record, as the profile calls may answer. */
function userFromReply(reply: unknown): User | null {
  return isRecord(reply) && typeof reply.email === 'string' && reply.email !== '' ? (reply as User) : null;
}

/** Saves the name; resolves with the updated user when the reply carries the record, else null. */
export async function putName(token: string, name: string): Promise<User | null> {
  return userFromReply(await request({ method: 'PUT', path: '/api/profile/name', token, body: { name } }));
}

/** Saves the phone number ("" clears it); resolves like putName. */
export async function putPhone(token: string, phone: string): Promise<User | null> {
  return userFromReply(await request({ method: 'PUT', path: '/api/profile/phone', token, body: { phone } }));
}

export async function putPassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
  await request({
    method: 'PUT',
    path: '/api/profile/password',
    token,
    body: { current_password: currentPassword, new_password: newPassword },
  });
}

/** Tells the service the app's language, so that mail about orders comes in it. */
export async function putLanguage(token: string, language: string): Promise<User | null> {
  return userFromReply(await request({ method: 'PUT', path: '/api/profile/language', token, body: { language } }));
}

/** Deletes the signed-in account, confirmed with its password; the token ends with it. */
export async function deleteAccount(token: string, password: string): Promise<void> {
  await request({ method: 'DELETE', path: '/api/account', token, body: { password } });
}
