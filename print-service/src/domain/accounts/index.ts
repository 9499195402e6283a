import type { Services } from '../services';
import type { CodeKindName, CodeRow, RegistrationRow, UserRow } from './statements';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { codeMatches, hashCode, newCode, newSalt } from './tokens';

/** Account rules: who may sign in, and the life of a verification code. */

export const CODE_TTL_MINUTES = 15;
export const CODE_MAX_ATTEMPTS = 5;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 256;

export type PasswordProblem = { ok: false; reason: 'PASSWORD_TOO_SHORT' | 'PASSWORD_TOO_LONG' };

/** What is wrong with a new password, or null when it may be used. */
export function newPasswordProblem(password: string): PasswordProblem | null {
  if (password.length < PASSWORD_MIN_LENGTH) return { ok: false, reason: 'PASSWORD_TOO_SHORT' };
  if (password.length > PASSWORD_MAX_LENGTH) return { ok: false, reason: 'PASSWORD_TOO_LONG' };
  return null;
}

/** Hours an account may wait for its verification; after that it is gone and the address free. */
export const UNVERIFIED_TTL_HOURS = 24;

/** Wrong codes an account takes in a day, of each kind, from every client together. */
export const WRONG_CODES_PER_DAY = 20;
const DAY_MS = 24 * 3_600_000;

/** The password reset code of an account: where it is kept and how it is mailed. */
export const PASSWORD_RESET = {
  get: (ctx: Services, userId: number) => ctx.queries.resetCodeForUser(userId),
  put: (ctx: Services, code: CodeRow) => ctx.queries.putResetCode(code),
  countAttempt: (ctx: Services, userId: number) => ctx.queries.countResetCodeAttempt(userId),
  remove: (ctx: Services, userId: number) => ctx.queries.deleteResetCode(userId),
  mail: (ctx: Services, to: string, code: string, expiresInMinutes: number) =>
    ctx.mailer.sendPasswordResetCode({ to, code, expiresInMinutes }),
};

/**
 * Whether an account has taken its day's wrong codes of a kind. Counted in the database, over
 * every client and every code mailed meanwhile, so neither many addresses nor a restart nor a
 * fresh code gives a guesser more tries.
 */
export function wrongCodesUsedUp(ctx: Services, userId: number, kind: CodeKindName): boolean {
  const since = new Date(ctx.now().getTime() - DAY_MS).toISOString();
  return ctx.queries.wrongCodesSince(userId, kind, since) >= WRONG_CODES_PER_DAY;
}

/** Counts a wrong code against the account's day. */
export function countWrongCode(ctx: Services, userId: number, kind: CodeKindName): void {
  const now = ctx.now();
  ctx.queries.countWrongCode(userId, kind, now.toISOString(), new Date(now.getTime() - DAY_MS).toISOString());
}

/** A new code and what is kept of it: its salted hash, and when it was made and ends. */
export function freshCode(ctx: Services): { code: string; code_hash: string; salt: string; created_at: string; expires_at: string } {
  const code = newCode();
  const salt = newSalt();
  const now = ctx.now();
  return {
    code,
    code_hash: hashCode(code, salt),
    salt,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CODE_TTL_MINUTES * 60_000).toISOString(),
  };
}

/**
 * The registration of an unverified account made with this password, or undefined. Each is
 * checked in turn, oldest first (there are at most a handful).
 */
export async function registrationWithPassword(ctx: Services, user: UserRow, password: string): Promise<RegistrationRow | undefined> {
  for (const registration of ctx.queries.registrationsOf(user.id)) {
    if (await verifyPassword(password, registration.password_hash)) return registration;
  }
  return undefined;
}

/** Seconds since a time, by the service's clock. */
export function secondsSince(ctx: Services, time: string): number {
  return (ctx.now().getTime() - new Date(time).getTime()) / 1000;
}

/**
 * The account of an address, or undefined. An unverified account older than its allowance is
 * removed on sight, so the address is free again for whoever registers it next.
 */
export function accountByEmail(ctx: Services, address: string): UserRow | undefined {
  const user = ctx.queries.userByEmail(address);
  if (!user || user.is_verified || !isUnverifiedExpired(ctx, user)) return user;
  ctx.queries.deleteUnverifiedBefore(unverifiedCutoff(ctx));
  return undefined;
}

function unverifiedCutoff(ctx: Services): string {
  return new Date(ctx.now().getTime() - UNVERIFIED_TTL_HOURS * 3_600_000).toISOString();
}

function isUnverifiedExpired(ctx: Services, user: UserRow): boolean {
  return new Date(user.created_at).getTime() <= ctx.now().getTime() - UNVERIFIED_TTL_HOURS * 3_600_000;
}

/** Removes every unverified account past its allowance; the number removed. */
export function removeExpiredUnverified(ctx: Services): number {
  return ctx.queries.deleteUnverifiedBefore(unverifiedCutoff(ctx));
}

/**
 * Mails a new password reset code, unless one went out within the resend interval: then that one
 * stands (burnt or not) and nothing is mailed, so however often and from however many clients a
 * reset is asked for, the owner gets one mail per interval. True when a code was mailed.
 */
export async function sendResetCodeUnlessRecent(ctx: Services, user: UserRow): Promise<boolean> {
  const stored = PASSWORD_RESET.get(ctx, user.id);
  if (stored && secondsSince(ctx, stored.created_at) < ctx.config.resendIntervalSeconds) return false;
  const { code, ...kept } = freshCode(ctx);
  PASSWORD_RESET.put(ctx, { user_id: user.id, attempts: 0, ...kept });
  await PASSWORD_RESET.mail(ctx, user.email, code, CODE_TTL_MINUTES);
  return true;
}

/**
 * Checks a password reset code; true when it matched, and is used up. A wrong code counts against
 * the code (the fifth burns it, so the next try fails even with the right code) and against the
 * account's day; once the day's wrong codes are used up every try fails. Every failure is the same
 * false, which callers answer as they answer an address without an account.
 */
export function consumeResetCode(ctx: Services, user: UserRow, code: string): boolean {
  if (wrongCodesUsedUp(ctx, user.id, 'reset')) return false;
  const stored = PASSWORD_RESET.get(ctx, user.id);
  if (!stored) return false;
  if (new Date(stored.expires_at).getTime() <= ctx.now().getTime()) {
    PASSWORD_RESET.remove(ctx, user.id);
    return false;
  }
  if (stored.attempts >= CODE_MAX_ATTEMPTS) return false;
  if (!codeMatches(code.trim(), stored.salt, stored.code_hash)) {
    PASSWORD_RESET.countAttempt(ctx, user.id);
    countWrongCode(ctx, user.id, 'reset');
    return false;
  }
  PASSWORD_RESET.remove(ctx, user.id);
  return true;
}

/**
 * Checks a sign-in. An unknown address costs one hash check against a dummy hash, so it takes
 * as long as a wrong password and gets the same answer. An unverified address signs in with the
 * password of any of its registrations, which comes back with it.
 */
export async function checkCredentials(
  ctx: Services,
  email: string,
  password: string,
): Promise<{ ok: true; user: UserRow; registration?: RegistrationRow } | { ok: false; reason: 'LOGIN_FAILED' }> {
  const user = accountByEmail(ctx, email);
  if (!user) {
    await verifyPassword(password, await ctx.dummyHash());
    return { ok: false, reason: 'LOGIN_FAILED' };
  }
  if (!user.is_verified) {
    const registration = await registrationWithPassword(ctx, user, password);
    return registration ? { ok: true, user, registration } : { ok: false, reason: 'LOGIN_FAILED' };
  }
  if (!(await verifyPassword(password, user.password_hash))) return { ok: false, reason: 'LOGIN_FAILED' };
  if (needsRehash(user.password_hash, ctx.scryptCost)) {
    ctx.queries.setPasswordHash(user.id, await hashPassword(password, ctx.scryptCost));
  }
  return { ok: true, user };
}
