import type { Language } from '../../languages';
import type { Services } from '../services';
import {
  accountByEmail,
  checkCredentials,
  consumeResetCode,
  newPasswordProblem,
  registrationWithPassword,
  sendResetCodeUnlessRecent,
  type PasswordProblem,
} from '.';
import { rememberDevice } from './devices';
import { cleanEmail } from './email';
import { hashPassword, verifyPassword } from './passwords';
import { cleanName, cleanPhone, type NameProblem, type PhoneProblem } from './profile';
import {
  addRegistration,
  countWrongTry,
  registrationOfCode,
  resendRegistrationCode,
  sendRegistrationCode,
  sendRegistrationCodeUnlessRecent,
} from './registrations';
import { issueToken } from './sessions';
import type { RegistrationRow, UserRow } from './statements';

/** What an account's owner asks for: registering, signing in, verifying, resetting and changing the password, the profile. */

export type AccountProblem =
  | PasswordProblem
  | NameProblem
  | PhoneProblem
  | {
      ok: false;
      reason:
        | 'INVALID_EMAIL'
        | 'EMAIL_TAKEN'
        | 'LOGIN_FAILED'
        | 'NOT_VERIFIED'
        | 'INVALID_CODE'
        | 'PASSWORD_NEEDED'
        | 'INVALID_RESET_CODE'
        | 'WRONG_PASSWORD';
    };

/** Signed in: the user and a new bearer token. */
export type SignedIn = { ok: true; user: UserRow; token: string };

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const emailTaken = { ok: false, reason: 'EMAIL_TAKEN' } as const;

/**
 * Registers an account and mails its verification code. An address nobody has verified belongs
 * to nobody yet: a new registration of it is kept beside the earlier ones, each with its own
 * password and code (its mail says that one was already pending), and whichever code is typed,
 * the password sent with it says which registration the account takes.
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
  if (accountByEmail(services, address)?.is_verified) return emailTaken;

  const passwordHash = await hashPassword(input.password, services.scryptCost);
  const fields = { name: name.name, phone: phone.phone, password_hash: passwordHash };
  const now = services.now().toISOString();
  // Looked up again: the address may have been registered or verified during the hash.
  const existing = accountByEmail(services, address);
  if (existing) {
    if (!services.queries.touchUnverifiedUser(existing.id, now)) return emailTaken;
    const registrationId = addRegistration(services, existing, fields);
    const alreadyPending = services.queries.registrationsOf(existing.id).length > 1;
    await sendRegistrationCode(services, existing, registrationId, alreadyPending);
    return { ok: true, email: address };
  }
  let userId: number;
  try {
    userId = services.queries.insertUserWithRegistration({ email: address, is_verified: 0, ...fields, created_at: now });
  } catch (error) {
    if (isUniqueViolation(error)) return emailTaken;
    throw error;
  }
  const user = services.queries.userById(userId);
  const [registration] = services.queries.registrationsOf(userId);
  if (!user || !registration) throw new Error('user vanished after insert');
  await sendRegistrationCode(services, user, registration.id);
  return { ok: true, email: address };
}

/**
 * Signs in with a normalised address and a password. An unverified account gets a code (the app
 * then asks for it). `deviceId`, when the app sends one, is remembered once the sign-in succeeds.
 */
export async function signIn(services: Services, address: string, password: string, deviceId?: string): Promise<SignedIn | AccountProblem> {
  const checked = await checkCredentials(services, address, password);
  if (!checked.ok) return checked;
  if (!checked.user.is_verified) {
    if (checked.registration) await sendRegistrationCodeUnlessRecent(services, checked.user, checked.registration);
    return { ok: false, reason: 'NOT_VERIFIED' };
  }
  if (deviceId !== undefined) rememberDevice(services, checked.user.id, deviceId);
  return { ok: true, user: checked.user, token: issueToken(services, checked.user.id) };
}

const invalidCode = { ok: false, reason: 'INVALID_CODE' } as const;

function verifiedWith(services: Services, user: UserRow, registration: RegistrationRow): SignedIn | AccountProblem {
  if (!services.queries.verifyWith(user.id, registration)) return invalidCode;
  const verified = services.queries.userById(user.id) ?? user;
  return { ok: true, user: verified, token: issueToken(services, user.id) };
}

/**
 * Verifies an account with its code alone and signs it in: only an address with a single
 * registration, whose password it keeps. With several, the code is left as it was and the answer
 * asks for the password (a right code proves the mailbox, not which registration is the owner's).
 * An unknown address and a verified one fail as a wrong code does, so nothing tells which
 * addresses have accounts.
 */
export function verifyAccount(services: Services, address: string, code: string): SignedIn | AccountProblem {
  const user = accountByEmail(services, address);
  if (!user || user.is_verified) return invalidCode;
  const registration = registrationOfCode(services, user, code);
  if (!registration) return invalidCode;
  if (services.queries.registrationsOf(user.id).length > 1) return { ok: false, reason: 'PASSWORD_NEEDED' };
  return verifiedWith(services, user, registration);
}

/**
 * Verifies an account with a code and the password the app registered or signed in with: the
 * account takes the registration made with that password, whichever of the address's codes was
 * typed. A right code with a password of no registration counts as a wrong code.
 */
export async function verifyAccountWithPassword(
  services: Services,
  address: string,
  code: string,
  password: string,
): Promise<SignedIn | AccountProblem> {
  const user = accountByEmail(services, address);
  if (!user || user.is_verified) return invalidCode;
  const byCode = registrationOfCode(services, user, code);
  if (!byCode) return invalidCode;
  const chosen = await registrationWithPassword(services, user, password);
  if (!chosen) {
    countWrongTry(services, user);
    return invalidCode;
  }
  // During the hash the code may have been used, or the chosen registration made over.
  const now = services.queries.registrationsOf(user.id);
  const codeStands = now.some((row) => row.id === byCode.id && row.code_hash === byCode.code_hash);
  const current = now.find((row) => row.id === chosen.id && row.password_hash === chosen.password_hash);
  if (!codeStands || !current) return invalidCode;
  return verifiedWith(services, user, current);
}

/**
 * Mails a password reset code when the address has an account; at most one per resend interval,
 * however often it is asked for.
 */
export async function requestPasswordReset(services: Services, address: string): Promise<void> {
  const user = accountByEmail(services, address);
  if (user) await sendResetCodeUnlessRecent(services, user);
}

/** Mails a new verification code when the address waits for one (a code sent within the resend interval stands). */
export async function resendVerification(services: Services, address: string): Promise<void> {
  const user = accountByEmail(services, address);
  if (user && !user.is_verified) await resendRegistrationCode(services, user);
}

/** Sets a new password with a reset code: whoever knew the old one, on whatever device, is out (every token and card page ends). */
export async function resetPassword(services: Services, address: string, code: string, newPassword: string): Promise<{ ok: true } | AccountProblem> {
  const weak = newPasswordProblem(newPassword);
  if (weak) return weak;
  const user = accountByEmail(services, address);
  if (!user || !consumeResetCode(services, user, code)) return { ok: false, reason: 'INVALID_RESET_CODE' };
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
