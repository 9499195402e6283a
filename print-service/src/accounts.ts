import type { Context } from './context';
import type { UserRow } from './db/queries';
import { HttpError } from './errors';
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

export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw new HttpError(400, `Password must be at least ${PASSWORD_MIN_LENGTH} characters`);
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw new HttpError(400, `Password must be at most ${PASSWORD_MAX_LENGTH} characters`);
  }
}

/** Creates (or replaces) a user's verification code and mails it. */
export async function sendVerificationCode(ctx: Context, user: UserRow): Promise<void> {
  const code = newCode();
  const salt = newSalt();
  const now = ctx.now();
  ctx.queries.putCode({
    user_id: user.id,
    code_hash: hashCode(code, salt),
    salt,
    attempts: 0,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CODE_TTL_MINUTES * 60_000).toISOString(),
  });
  await ctx.mailer.sendVerificationCode({ to: user.email, code, expiresInMinutes: CODE_TTL_MINUTES });
}

/**
 * Mails a fresh code unless a usable one (not expired, not burnt by wrong tries) went out within
 * the resend interval: that one stands, so asking again and again sends no more mail.
 * True when a new code was sent.
 */
export async function sendCodeUnlessRecent(ctx: Context, user: UserRow): Promise<boolean> {
  const stored = ctx.queries.codeForUser(user.id);
  const usable =
    stored !== undefined &&
    stored.attempts < CODE_MAX_ATTEMPTS &&
    new Date(stored.expires_at).getTime() > ctx.now().getTime();
  if (usable && resendWait(ctx, user.id) > 0) return false;
  await sendVerificationCode(ctx, user);
  return true;
}

/** Seconds until a new code may be sent, or 0 when one may be sent now. */
export function resendWait(ctx: Context, userId: number): number {
  const code = ctx.queries.codeForUser(userId);
  if (!code) return 0;
  const interval = ctx.config.resendIntervalSeconds;
  const elapsed = (ctx.now().getTime() - new Date(code.created_at).getTime()) / 1000;
  return elapsed >= interval ? 0 : Math.ceil(interval - elapsed);
}

/**
 * Checks a code. A wrong code counts against the code; the fifth wrong try burns it, so the next
 * try fails even with the right code. A matching code is used up.
 */
export function consumeCode(ctx: Context, user: UserRow, code: string): void {
  const stored = ctx.queries.codeForUser(user.id);
  if (!stored) throw new HttpError(400, 'No verification code is pending. Please request a new code.');
  if (new Date(stored.expires_at).getTime() <= ctx.now().getTime()) {
    ctx.queries.deleteCode(user.id);
    throw new HttpError(400, 'Verification code has expired. Please request a new code.');
  }
  if (stored.attempts >= CODE_MAX_ATTEMPTS) {
    throw new HttpError(400, 'Too many incorrect attempts. Please request a new code.');
  }
  if (!codeMatches(code.trim(), stored.salt, stored.code_hash)) {
    ctx.queries.countCodeAttempt(user.id);
    const left = CODE_MAX_ATTEMPTS - stored.attempts - 1;
    throw new HttpError(
      400,
      left > 0 ? INVALID_CODE : `${INVALID_CODE}. Too many incorrect attempts. Please request a new code.`,
    );
  }
  ctx.queries.deleteCode(user.id);
}

/**
 * Checks a sign-in. An unknown address costs one hash check against a dummy hash, so it takes
 * as long as a wrong password and gets the same answer.
 */
export async function checkCredentials(ctx: Context, email: string, password: string): Promise<UserRow> {
  const user = ctx.queries.userByEmail(email);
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
