import type { Context } from '../../context';
import type { CodeRow, UserRow } from '../../storage/queries';
import { HttpError } from '../../http/errors';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { codeMatches, hashCode, newCode, newSalt } from './tokens';

/** Account rules: who may sign in, and the life of a verification code. */

export const CODE_TTL_MINUTES = 15;
export const CODE_MAX_ATTEMPTS = 5;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 256;

export const LOGIN_FAILED = 'Incorrect email or password';
export const NOT_VERIFIED = 'Email not verified. Please check your inbox for the verification code.';
export const INVALID_CODE = 'Invalid verification code';
export const INVALID_RESET_CODE = 'Invalid or expired code. Please check it, or ask for a new one.';

export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw new HttpError(400, `Password must be at least ${PASSWORD_MIN_LENGTH} characters`);
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw new HttpError(400, `Password must be at most ${PASSWORD_MAX_LENGTH} characters`);
  }
}

/** Hours an account may wait for its verification; after that it is gone and the address free. */
export const UNVERIFIED_TTL_HOURS = 24;

/** A kind of code: where it is kept and how it is mailed. */
export interface CodeKind {
  get(ctx: Context, userId: number): CodeRow | undefined;
  put(ctx: Context, code: CodeRow): void;
  countAttempt(ctx: Context, userId: number): void;
  remove(ctx: Context, userId: number): void;
  mail(ctx: Context, to: string, code: string, expiresInMinutes: number): void | Promise<void>;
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
export function accountByEmail(ctx: Context, address: string): UserRow | undefined {
  const user = ctx.queries.userByEmail(address);
  if (!user || user.is_verified || !isUnverifiedExpired(ctx, user)) return user;
  ctx.queries.deleteUnverifiedBefore(unverifiedCutoff(ctx));
  return undefined;
}

function unverifiedCutoff(ctx: Context): string {
  return new Date(ctx.now().getTime() - UNVERIFIED_TTL_HOURS * 3_600_000).toISOString();
}

function isUnverifiedExpired(ctx: Context, user: UserRow): boolean {
  return new Date(user.created_at).getTime() <= ctx.now().getTime() - UNVERIFIED_TTL_HOURS * 3_600_000;
}

/** Removes every unverified account past its allowance; the number removed. */
export function removeExpiredUnverified(ctx: Context): number {
  return ctx.queries.deleteUnverifiedBefore(unverifiedCutoff(ctx));
}

/** Creates (or replaces) a user's code of a kind and mails it. */
export async function sendCode(ctx: Context, user: UserRow, kind: CodeKind = VERIFICATION): Promise<void> {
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
export function sendVerificationCode(ctx: Context, user: UserRow): Promise<void> {
  return sendCode(ctx, user, VERIFICATION);
}

/**
 * Mails a fresh code unless a usable one (not expired, not burnt by wrong tries) went out within
 * the resend interval: that one stands, so asking again and again sends no more mail.
 * True when a new code was sent.
 */
export async function sendCodeUnlessRecent(ctx: Context, user: UserRow, kind: CodeKind = VERIFICATION): Promise<boolean> {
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
function resendWait(ctx: Context, code: CodeRow): number {
  const interval = ctx.config.resendIntervalSeconds;
  const elapsed = (ctx.now().getTime() - new Date(code.created_at).getTime()) / 1000;
  return elapsed >= interval ? 0 : Math.ceil(interval - elapsed);
}

/**
 * Checks a code. A wrong code counts against the code; the fifth wrong try burns it, so the next
 * try fails even with the right code. A matching code is used up. Every failure (none pending,
 * expired, burnt, wrong) gets the same answer, which is also the answer for an address without
 * an account: no reply tells which addresses wait for a code.
 */
export function consumeCode(ctx: Context, user: UserRow, code: string, kind: CodeKind = VERIFICATION, failure = INVALID_CODE): void {
  const stored = kind.get(ctx, user.id);
  if (!stored) throw new HttpError(400, failure);
  if (new Date(stored.expires_at).getTime() <= ctx.now().getTime()) {
    kind.remove(ctx, user.id);
    throw new HttpError(400, failure);
  }
  if (stored.attempts >= CODE_MAX_ATTEMPTS) throw new HttpError(400, failure);
  if (!codeMatches(code.trim(), stored.salt, stored.code_hash)) {
    kind.countAttempt(ctx, user.id);
    throw new HttpError(400, failure);
  }
  kind.remove(ctx, user.id);
}

/**
 * Checks a sign-in. An unknown address costs one hash check against a dummy hash, so it takes
 * as long as a wrong password and gets the same answer.
 */
export async function checkCredentials(ctx: Context, email: string, password: string): Promise<UserRow> {
  const user = accountByEmail(ctx, email);
  if (!user) {
    await verifyPassword(password, await ctx.dummyHash());
    throw new HttpError(401, LOGIN_FAILED);
  }
  if (!(await verifyPassword(password, user.password_hash))) throw new HttpError(401, LOGIN_FAILED);
  if (needsRehash(user.password_hash, ctx.scryptCost)) {
    ctx.queries.setPasswordHash(user.id, await hashPassword(password, ctx.scryptCost));
  }
  return user;
}
