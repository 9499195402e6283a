import type { Services } from '../services';
import type { CodeRow, UserRow } from './statements';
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

/** A kind of code: where it is kept and how it is mailed. */
export interface CodeKind {
  get(ctx: Services, userId: number): CodeRow | undefined;
  put(ctx: Services, code: CodeRow): void;
  countAttempt(ctx: Services, userId: number): void;
  remove(ctx: Services, userId: number): void;
  mail(ctx: Services, to: string, code: string, expiresInMinutes: number): void | Promise<void>;
}

export const VERIFICATION: CodeKind = {
  get: (ctx, userId) => ctx.queries.codeForUser(userId),
  put: (ctx, code) => ctx.queries.putCode(code),
  countAttempt: (ctx, userId) => ctx.queries.countCodeAttempt(userId),
  remove: (ctx, userId) => ctx.queries.deleteCode(userId),
  mail: (ctx, to, code, expiresInMinutes) => ctx.mailer.sendVerificationCode({ to, code, expiresInMinutes }),
};

export const PASSWORD_RESET: CodeKind = {
  get: (ctx, userId) => ctx.queries.resetCodeForUser(userId),
  put: (ctx, code) => ctx.queries.putResetCode(code),
  countAttempt: (ctx, userId) => ctx.queries.countResetCodeAttempt(userId),
  remove: (ctx, userId) => ctx.queries.deleteResetCode(userId),
  mail: (ctx, to, code, expiresInMinutes) => ctx.mailer.sendPasswordResetCode({ to, code, expiresInMinutes }),
};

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

/** Creates (or replaces) a user's code of a kind and mails it. */
export async function sendCode(ctx: Services, user: UserRow, kind: CodeKind = VERIFICATION): Promise<void> {
  const code = newCode();
  const salt = newSalt();
  const now = ctx.now();
  kind.put(ctx, {
    user_id: user.id,
    code_hash: hashCode(code, salt),
    salt,
    attempts: 0,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CODE_TTL_MINUTES * 60_000).toISOString(),
  });
  await kind.mail(ctx, user.email, code, CODE_TTL_MINUTES);
}

/** Creates (or replaces) a user's verification code and mails it. */
export function sendVerificationCode(ctx: Services, user: UserRow): Promise<void> {
  return sendCode(ctx, user, VERIFICATION);
}

/**
 * Mails a fresh code unless a usable one (not expired, not burnt by wrong tries) went out within
 * the resend interval: that one stands, so asking again and again sends no more mail.
 * True when a new code was sent.
 */
export async function sendCodeUnlessRecent(ctx: Services, user: UserRow, kind: CodeKind = VERIFICATION): Promise<boolean> {
  const stored = kind.get(ctx, user.id);
  const usable =
    stored !== undefined &&
    stored.attempts < CODE_MAX_ATTEMPTS &&
    new Date(stored.expires_at).getTime() > ctx.now().getTime();
  if (usable && resendWait(ctx, stored) > 0) return false;
  await sendCode(ctx, user, kind);
  return true;
}

/** Seconds until a new code may be sent after this one, or 0 when one may be sent now. */
function resendWait(ctx: Services, code: CodeRow): number {
  const interval = ctx.config.resendIntervalSeconds;
  const elapsed = (ctx.now().getTime() - new Date(code.created_at).getTime()) / 1000;
  return elapsed >= interval ? 0 : Math.ceil(interval - elapsed);
}

/**
 * Checks a code; true when it matched, and is used up. A wrong code counts against the code; the
 * fifth wrong try burns it, so the next try fails even with the right code. Every failure (none
 * pending, expired, burnt, wrong) is the same false, which callers answer as they answer an
 * address without an account: nothing tells which addresses wait for a code.
 */
export function consumeCode(ctx: Services, user: UserRow, code: string, kind: CodeKind = VERIFICATION): boolean {
  const stored = kind.get(ctx, user.id);
  if (!stored) return false;
  if (new Date(stored.expires_at).getTime() <= ctx.now().getTime()) {
    kind.remove(ctx, user.id);
    return false;
  }
  if (stored.attempts >= CODE_MAX_ATTEMPTS) return false;
  if (!codeMatches(code.trim(), stored.salt, stored.code_hash)) {
    kind.countAttempt(ctx, user.id);
    return false;
  }
  kind.remove(ctx, user.id);
  return true;
}

/**
 * Checks a sign-in. An unknown address costs one hash check against a dummy hash, so it takes
 * as long as a wrong password and gets the same answer.
 */
export async function checkCredentials(
  ctx: Services,
  email: string,
  password: string,
): Promise<{ ok: true; user: UserRow } | { ok: false; reason: 'LOGIN_FAILED' }> {
  const user = accountByEmail(ctx, email);
  if (!user) {
    await verifyPassword(password, await ctx.dummyHash());
    return { ok: false, reason: 'LOGIN_FAILED' };
  }
  if (!(await verifyPassword(password, user.password_hash))) return { ok: false, reason: 'LOGIN_FAILED' };
  if (needsRehash(user.password_hash, ctx.scryptCost)) {
    ctx.queries.setPasswordHash(user.id, await hashPassword(password, ctx.scryptCost));
  }
  return { ok: true, user };
}
