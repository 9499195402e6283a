import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  accountByEmail,
  NOT_VERIFIED,
  checkCredentials,
  checkNewPassword,
  consumeCode,
  INVALID_CODE,
  INVALID_RESET_CODE,
  PASSWORD_RESET,
  sendCodeUnlessRecent,
  sendVerificationCode,
} from '../../domain/accounts';
import type { Context } from '../../context';
import { HttpError } from '../errors';
import { hashPassword } from '../../domain/accounts/passwords';
import { enforceLimit, enforceLimits } from '../rateLimit';
import { serializeUser } from '../serializers/user';
import { currentAuth, issueToken, requireUser } from '../session';
import { cleanEmail, normalizeEmail } from '../validation';
import { cleanName, cleanPhone } from './profile';

const email = { type: 'string', maxLength: 254 } as const;
const password = { type: 'string', maxLength: 1024 } as const;

const schemas = {
  register: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'password', 'name'],
    properties: { email, password, name: { type: 'string', maxLength: 200 }, phone: { type: 'string', maxLength: 64 } },
  },
  login: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'password'],
    properties: { email, password },
  },
  verify: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'code'],
    properties: { email, code: { type: 'string', maxLength: 64 } },
  },
  resend: {
    type: 'object',
    additionalProperties: false,
    required: ['email'],
    properties: { email },
  },
  resetPassword: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'code', 'new_password'],
    properties: { email, code: { type: 'string', maxLength: 64 }, new_password: password },
  },
} as const;

export const FORGOT_PASSWORD_SENT = 'If an account with this email exists, we sent it a code to reset the password.';
export const PASSWORD_RESET_DONE = 'Your password has been reset. Please sign in with your new password.';

interface RegisterBody {
  email: string;
  password: string;
  name: string;
  phone?: string;
}

/**
 * Counts an attempt of an address from a client; 429 with Retry-After once over a ceiling. The
 * tight ceiling is per address and client together, so a stranger's wrong passwords lock out
 * that stranger, not the owner on another device. Much higher ceilings hold per address alone
 * (a spread-out guess at one account) and per client alone (one client trying many addresses).
 */
function limit(ctx: Context, request: FastifyRequest, action: string, address: string): void {
  enforceLimits([
    [ctx.authLimiter, [`${action}:pair:${address}|${request.ip}`]],
    [ctx.addressLimiter, [`${action}:address:${address}`, `${action}:client:${request.ip}`]],
  ]);
}

/** Forgets an address's failed attempts once its owner got in. */
function clearLimit(ctx: Context, request: FastifyRequest, action: string, address: string): void {
  ctx.authLimiter.reset(`${action}:pair:${address}|${request.ip}`);
  ctx.addressLimiter.reset(`${action}:address:${address}`);
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);

  app.post<{ Body: RegisterBody }>('/api/auth/register', { schema: { body: schemas.register } }, async (request, reply) => {
    // Each registration costs a full password hash, so a client gets as many as it gets sign-ins.
    // Counted per client only: a second try for a registered address still answers 409.
    enforceLimit(ctx.authLimiter, [`register:client:${request.ip}`]);
    const address = cleanEmail(request.body.email);
    if (address === null) throw new HttpError(400, 'Please enter a valid email address');
    checkNewPassword(request.body.password);
    const name = cleanName(request.body.name);
    const phone = request.body.phone === undefined ? null : cleanPhone(request.body.phone);
    const existing = accountByEmail(ctx, address);
    if (existing?.is_verified) throw new HttpError(409, 'An account with this email already exists');

    const passwordHash = await hashPassword(request.body.password, ctx.scryptCost);
    const fields = { name, phone, password_hash: passwordHash, created_at: ctx.now().toISOString() };
    let userId: number;
    if (existing) {
      // An address nobody has verified belongs to nobody yet: the newest registration replaces
      // the earlier one, password included, and only the code mailed now verifies it.
      if (!ctx.queries.replaceUnverifiedUser({ id: existing.id, ...fields })) {
        throw new HttpError(409, 'An account with this email already exists');
      }
      userId = existing.id;
    } else {
      try {
        userId = ctx.queries.insertUser({ email: address, is_verified: 0, ...fields });
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, 'An account with this email already exists');
        throw error;
      }
    }
    const user = ctx.queries.userById(userId);
    if (!user) throw new Error('user vanished after insert');
    await sendVerificationCode(ctx, user);
    reply.code(201);
    return {
      requires_verification: true,
      email: address,
      message: 'Registration successful. We sent a 6-digit verification code to your email.',
    };
  });

  app.post<{ Body: { email: string; password: string } }>('/api/auth/login', { schema: { body: schemas.login } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'login', address);
    const user = await checkCredentials(ctx, address, request.body.password);
    if (!user.is_verified) {
      // The answer sends the app to the code screen, which says a code was sent: so one is.
      await sendCodeUnlessRecent(ctx, user);
      throw new HttpError(403, NOT_VERIFIED);
    }
    clearLimit(ctx, request, 'login', address);
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer', user: serializeUser(user) };
  });

  app.post<{ Body: { email: string; code: string } }>('/api/auth/verify', { schema: { body: schemas.verify } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'verify', address);
    const user = accountByEmail(ctx, address);
    // An unknown address and a verified one get the same answer as a wrong code, so this route
    // tells nobody which addresses have accounts.
    if (!user || user.is_verified) throw new HttpError(400, INVALID_CODE);
    consumeCode(ctx, user, request.body.code);
    ctx.queries.setVerified(user.id);
    clearLimit(ctx, request, 'verify', address);
    const verified = ctx.queries.userById(user.id) ?? user;
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer', user: serializeUser(verified) };
  });

  app.post<{ Body: { email: string } }>('/api/auth/resend-verification', { schema: { body: schemas.resend } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'resend', address);
    const user = accountByEmail(ctx, address);
    // Within the resend interval the code sent last stays valid and no new mail goes out. The
    // answer is the same in every case, so it tells nobody which addresses wait for a code.
    if (user && !user.is_verified) await sendCodeUnlessRecent(ctx, user);
    return { message: 'If an account with this email is waiting for verification, a new code has been sent.' };
  });

  app.post<{ Body: { email: string } }>('/api/auth/forgot-password', { schema: { body: schemas.resend } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'forgot', address);
    const user = accountByEmail(ctx, address);
    // The same answer for every address; a code asked for again within the resend interval
    // stays the one that works, and no new mail goes out.
    if (user) await sendCodeUnlessRecent(ctx, user, PASSWORD_RESET);
    return { message: FORGOT_PASSWORD_SENT };
  });

  app.post<{ Body: { email: string; code: string; new_password: string } }>(
    '/api/auth/reset-password',
    { schema: { body: schemas.resetPassword } },
    async (request) => {
      const address = normalizeEmail(request.body.email);
      limit(ctx, request, 'reset', address);
      checkNewPassword(request.body.new_password);
      const user = accountByEmail(ctx, address);
      if (!user) throw new HttpError(400, INVALID_RESET_CODE);
      consumeCode(ctx, user, request.body.code, PASSWORD_RESET, INVALID_RESET_CODE);
      // Whoever knew the old password, on whatever device, is out: every token and card page ends.
      ctx.queries.resetPassword(user.id, await hashPassword(request.body.new_password, ctx.scryptCost));
      clearLimit(ctx, request, 'reset', address);
      clearLimit(ctx, request, 'login', address);
      return { message: PASSWORD_RESET_DONE };
    },
  );

  // Ends the token it is sent with; other devices stay signed in. A body, if any, is an empty object.
  app.post<{ Body: unknown }>('/api/auth/logout', { onRequest: signedIn }, async (request) => {
    const body = request.body;
    if (body !== undefined && body !== null) {
      if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Request body must be a JSON object');
      const extra = Object.keys(body)[0];
      if (extra !== undefined) throw new HttpError(400, `Unknown field "${extra}"`);
    }
    ctx.queries.deleteToken(currentAuth(request).tokenId);
    return { message: 'Signed out' };
  });

  app.get('/api/auth/me', { onRequest: signedIn }, async (request) => serializeUser(currentAuth(request).user));
}
