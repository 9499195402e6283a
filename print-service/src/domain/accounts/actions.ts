import type { Language } from '../../languages';
import type { Services } from '../services';
import {
  accountByEmail,
  checkCredentials,
  consumeCode,
  newPasswordProblem,
  PASSWORD_RESET,
  sendCodeUnlessRecent,
  sendVerificationCode,
  type PasswordProblem,
} from '.';
import { cleanEmail } from './email';
import { hashPassword, verifyPassword } from './passwords';
import { cleanName, cleanPhone, type NameProblem, type PhoneProblem } from './profile';
import { issueToken } from './sessions';
import type { UserRow } from './statements';

/** What an account's owner asks for: registering, signing in, verifying, resetting and changing the password, the profile. */

export type AccountProblem =
  | PasswordProblem
  | NameProblem
  | PhoneProblem
  | { ok: false; reason: 'INVALID_EMAIL' | 'EMAIL_TAKEN' | 'LOGIN_FAILED' | 'NOT_VERIFIED' | 'INVALID_CODE' | 'INVALID_RESET_CODE' | 'WRONG_PASSWORD' };

/** Signed in: the user and a new bearer token. */
export type SignedIn = { ok: true; user: UserRow; token: string };

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const emailTaken = { ok: false, reason: 'EMAIL_TAKEN' } as const;

/**
 * Registers an account and mails its verification code. An address nobody has verified belongs
 * to nobody yet: the newest registration replaces the earlier one, password included, and only
 * the code mailed now verifies it.
 */
export async function registerAccount(
  services: Services,
  input: { email: string; password: string; name: string; phone?: string },
): Promise<{ ok: true; email: string } | AccountProblem> {
  const address = cleanEmail(input.email);
  if (address === null) return { ok: false, reason: 'INVALID_EMAIL' };
  const weak = newPasswordProblem(input.password);
  if (weak) return weak;
  const name = cleanName(input.name);
  if (!name.ok) return name;
  const phone = input.phone === undefined ? { ok: true as const, phone: null } : cleanPhone(input.phone);
  if (!phone.ok) return phone;
  const existing = accountByEmail(services, address);
  if (existing?.is_verified) return emailTaken;

  const passwordHash = await hashPassword(input.password, services.scryptCost);
  const fields = { name: name.name, phone: phone.phone, password_hash: passwordHash, created_at: services.now().toISOString() };
  let userId: number;
  if (existing) {
    if (!services.queries.replaceUnverifiedUser({ id: existing.id, ...fields })) return emailTaken;
    userId = existing.id;
  } else {
    try {
      userId = services.queries.insertUser({ email: address, is_verified: 0, ...fields });
    } catch (error) {
      if (isUniqueViolation(error)) return emailTaken;
      throw error;
    }
  }
  const user = services.queries.userById(userId);
  if (!user) throw new Error('user vanished after insert');
  await sendVerificationCode(services, user);
  return { ok: true, email: address };
}

/** Signs in with a normalised address and a password. An unverified account gets a code (the app then asks for it). */
export async function signIn(services: Services, address: string, password: string): Promise<SignedIn | AccountProblem> {
  const checked = await checkCredentials(services, address, password);
  if (!checked.ok) return checked;
  if (!checked.user.is_verified) {
    await sendCodeUnlessRecent(services, checked.user);
    return { ok: false, reason: 'NOT_VERIFIED' };
  }
  return { ok: true, user: checked.user, token: issueToken(services, checked.user.id) };
}

/**
 * Verifies an account with its code and signs it in. An unknown address and a verified one fail
 * as a wrong code does, so nothing tells which addresses have accounts.
 */
export function verifyAccount(services: Services, address: string, code: string): SignedIn | AccountProblem {
  const user = accountByEmail(services, address);
  if (!user || user.is_verified || !consumeCode(services, user, code)) return { ok: false, reason: 'INVALID_CODE' };
  services.queries.setVerified(user.id);
  const verified = services.queries.userById(user.id) ?? user;
  return { ok: true, user: verified, token: issueToken(services, user.id) };
}

/** Mails a password reset code when the address has an account (a code sent within the resend interval stands). */
export async function requestPasswordReset(services: Services, address: string): Promise<void> {
  const user = accountByEmail(services, address);
  if (user) await sendCodeUnlessRecent(services, user, PASSWORD_RESET);
}

/** Mails a new verification code when the address waits for one (a code sent within the resend interval stands). */
export async function resendVerification(services: Services, address: string): Promise<void> {
  const user = accountByEmail(services, address);
  if (user && !user.is_verified) await sendCodeUnlessRecent(services, user);
}

/** Sets a new password with a reset code: whoever knew the old one, on whatever device, is out (every token and card page ends). */
export async function resetPassword(services: Services, address: string, code: string, newPassword: string): Promise<{ ok: true } | AccountProblem> {
  const weak = newPasswordProblem(newPassword);
  if (weak) return weak;
  const user = accountByEmail(services, address);
  if (!user || !consumeCode(services, user, code, PASSWORD_RESET)) return { ok: false, reason: 'INVALID_RESET_CODE' };
  services.queries.resetPassword(user.id, await hashPassword(newPassword, services.scryptCost));
  return { ok: true };
}

/**
 * Changes a signed-in user's password. Other devices signed in with the old password are signed
 * out, the one asking (`tokenId`) stays; card pages opened before end too.
 */
export async function changePassword(
  services: Services,
  user: UserRow,
  tokenId: number,
  currentPassword: string,
  newPassword: string,
): Promise<{ ok: true } | AccountProblem> {
  if (!(await verifyPassword(currentPassword, user.password_hash))) return { ok: false, reason: 'WRONG_PASSWORD' };
  const weak = newPasswordProblem(newPassword);
  if (weak) return weak;
  services.queries.setPasswordHash(user.id, await hashPassword(newPassword, services.scryptCost));
  services.queries.deleteOtherTokens(user.id, tokenId);
  services.queries.deleteCardPageSessionsOf(user.id);
  return { ok: true };
}

type ProfileChange = { ok: true; user: UserRow } | NameProblem | PhoneProblem;

const changed = (services: Services, user: UserRow): ProfileChange => ({ ok: true, user: services.queries.userById(user.id) ?? user });

export function renameAccount(services: Services, user: UserRow, raw: string): ProfileChange {
  const name = cleanName(raw);
  if (!name.ok) return name;
  services.queries.setName(user.id, name.name);
  return changed(services, user);
}

/** Sets the phone number ("" clears it). */
export function changePhone(services: Services, user: UserRow, raw: string): ProfileChange {
  const phone = cleanPhone(raw);
  if (!phone.ok) return phone;
  services.queries.setPhone(user.id, phone.phone);
  return changed(services, user);
}

/** The app's language, in which mail about the user's orders is written. */
export function changeLanguage(services: Services, user: UserRow, language: Language): ProfileChange {
  services.queries.setLanguage(user.id, language);
  return changed(services, user);
}
