import type { Services } from '../services';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MINUTES, countWrongCode, freshCode, secondsSince, wrongCodesUsedUp } from '.';
import type { RegistrationRow, UserRow } from './statements';
import { codeMatches } from './tokens';

/**
 * The registrations of an address nobody has verified yet. Each is kept with its own password,
 * name, phone and code, so whoever registers the address again neither replaces the password of
 * an earlier registration nor voids its code: the owner who registered first still verifies with
 * the owner's password, and a stranger who registered first cannot keep the address from its
 * owner. A code proves the mailbox, and the password sent with it says which registration the
 * account takes; sent alone, a code verifies an address with one registration only.
 */

/** Registrations an address keeps at most; past it, a new one makes over the newest (the earliest stay). */
export const MAX_REGISTRATIONS = 5;

/** Whether a registration's code may still be typed: mailed, not expired, not burnt. */
function hasUsableCode(ctx: Services, registration: RegistrationRow): boolean {
  return (
    registration.code_hash !== null &&
    registration.attempts < CODE_MAX_ATTEMPTS &&
    registration.code_expires_at !== null &&
    new Date(registration.code_expires_at).getTime() > ctx.now().getTime()
  );
}

function mailedRecently(ctx: Services, registration: RegistrationRow): boolean {
  return (
    hasUsableCode(ctx, registration) &&
    registration.code_created_at !== null &&
    secondsSince(ctx, registration.code_created_at) < ctx.config.resendIntervalSeconds
  );
}

/** Adds a registration to an unverified account; its id. */
export function addRegistration(
  ctx: Services,
  user: UserRow,
  fields: { name: string; phone: string | null; password_hash: string },
): number {
  const registeredAt = ctx.now().toISOString();
  const registrations = ctx.queries.registrationsOf(user.id);
  if (registrations.length >= MAX_REGISTRATIONS) {
    const newest = registrations[registrations.length - 1];
    ctx.queries.replaceRegistration({ id: newest.id, ...fields, registered_at: registeredAt });
    return newest.id;
  }
  return ctx.queries.insertRegistration({ user_id: user.id, ...fields, registered_at: registeredAt });
}

/**
 * Mails a new code for a registration (its earlier code, if any, stops working; the codes of the
 * address's other registrations stay). `alreadyPending` says another registration waits too.
 */
export async function sendRegistrationCode(ctx: Services, user: UserRow, registrationId: number, alreadyPending = false): Promise<void> {
  const { code, code_hash, salt, created_at, expires_at } = freshCode(ctx);
  ctx.queries.putRegistrationCode({ id: registrationId, code_hash, salt, code_created_at: created_at, code_expires_at: expires_at });
  await ctx.mailer.sendVerificationCode({ to: user.email, code, expiresInMinutes: CODE_TTL_MINUTES, alreadyPending, language: user.language });
}

/** At the sign-in of an unverified account: a fresh code for the registration signed in with, unless its usable code is recent. */
export async function sendRegistrationCodeUnlessRecent(ctx: Services, user: UserRow, registration: RegistrationRow): Promise<boolean> {
  if (mailedRecently(ctx, registration)) return false;
  await sendRegistrationCode(ctx, user, registration.id);
  return true;
}

/**
 * A resend: a new code for the newest registration, unless a usable code of the address went out
 * within the resend interval (that one stands, and nothing is mailed).
 */
export async function resendRegistrationCode(ctx: Services, user: UserRow): Promise<boolean> {
  const registrations = ctx.queries.registrationsOf(user.id);
  if (registrations.length === 0 || registrations.some((registration) => mailedRecently(ctx, registration))) return false;
  await sendRegistrationCode(ctx, user, registrations[registrations.length - 1].id);
  return true;
}

/**
 * The registration a code was mailed for, or undefined. A wrong code counts against every code
 * the address waits with (the fifth burns them, so the next try fails even with a right one) and
 * against the account's day; once the day's wrong codes are used up, no code is taken.
 */
export function registrationOfCode(ctx: Services, user: UserRow, code: string): RegistrationRow | undefined {
  if (wrongCodesUsedUp(ctx, user.id, 'verification')) return undefined;
  const typed = code.trim();
  const waiting = ctx.queries.registrationsOf(user.id).filter((registration) => hasUsableCode(ctx, registration));
  const matched = waiting.find((registration) => codeMatches(typed, registration.salt ?? '', registration.code_hash ?? ''));
  if (matched) return matched;
  if (waiting.length > 0) countWrongTry(ctx, user);
  return undefined;
}

/** A try that failed with a code in hand: it counts as a wrong code. */
export function countWrongTry(ctx: Services, user: UserRow): void {
  ctx.queries.countRegistrationAttempts(user.id);
  countWrongCode(ctx, user.id, 'verification');
}
