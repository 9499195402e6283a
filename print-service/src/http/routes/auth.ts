import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import {
  registerAccount,
  requestPasswordReset,
  resendVerification,
  resetPassword,
  signIn,
  verifyAccount,
  type SignedIn,
} from '../../domain/accounts/actions';
import { normalizeEmail } from '../../domain/accounts/email';
import { refuseNonEmptyBody } from '../validation';
import { refused } from '../problems';
import { enforceLimit, enforceLimits } from '../rateLimit';
import { serializeUser } from '../serializers/user';
import { currentAuth, requireUser } from '../session';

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

const signedInReply = ({ token, user }: SignedIn) => ({ access_token: token, token_type: 'bearer', user: serializeUser(user) });

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);

  app.post<{ Body: RegisterBody }>('/api/auth/register', { schema: { body: schemas.register } }, async (request, reply) => {
    // Each registration costs a full password hash, so a client gets as many as it gets sign-ins.
    // Counted per client only: a second try for a registered address still answers 409.
    enforceLimit(ctx.authLimiter, [`register:client:${request.ip}`]);
    const registered = await registerAccount(ctx, request.body);
    if (!registered.ok) throw refused(registered);
    reply.code(201);
    return {
      requires_verification: true,
      email: registered.email,
      message: 'Registration successful. We sent a 6-digit verification code to your email.',
    };
  });

  app.post<{ Body: { email: string; password: string } }>('/api/auth/login', { schema: { body: schemas.login } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'login', address);
    // An unverified account is sent to the code screen, which says a code was sent: so one is.
    const signed = await signIn(ctx, address, request.body.password);
    if (!signed.ok) throw refused(signed);
    clearLimit(ctx, request, 'login', address);
    return signedInReply(signed);
  });

  app.post<{ Body: { email: string; code: string } }>('/api/auth/verify', { schema: { body: schemas.verify } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'verify', address);
    const verified = verifyAccount(ctx, address, request.body.code);
    if (!verified.ok) throw refused(verified);
    clearLimit(ctx, request, 'verify', address);
    return signedInReply(verified);
  });

  app.post<{ Body: { email: string } }>('/api/auth/resend-verification', { schema: { body: schemas.resend } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'resend', address);
    // Within the resend interval the code sent last stays valid and no new mail goes out. The
    // answer is the same in every case, so it tells nobody which addresses wait for a code.
    await resendVerification(ctx, address);
    return { message: 'If an account with this email is waiting for verification, a new code has been sent.' };
  });

  app.post<{ Body: { email: string } }>('/api/auth/forgot-password', { schema: { body: schemas.resend } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'forgot', address);
    // The same answer for every address; a code asked for again within the resend interval
    // stays the one that works, and no new mail goes out.
    await requestPasswordReset(ctx, address);
    return { message: FORGOT_PASSWORD_SENT };
  });

  app.post<{ Body: { email: string; code: string; new_password: string } }>(
    '/api/auth/reset-password',
    { schema: { body: schemas.resetPassword } },
    async (request) => {
      const address = normalizeEmail(request.body.email);
      limit(ctx, request, 'reset', address);
      const reset = await resetPassword(ctx, address, request.body.code, request.body.new_password);
      if (!reset.ok) throw refused(reset);
      clearLimit(ctx, request, 'reset', address);
      clearLimit(ctx, request, 'login', address);
      return { message: PASSWORD_RESET_DONE };
    },
  );

  // Ends the token it is sent with; other devices stay signed in. A body, if any, is an empty object.
  app.post<{ Body: unknown }>('/api/auth/logout', { onRequest: signedIn }, async (request) => {
    refuseNonEmptyBody(request.body);
    ctx.queries.deleteToken(currentAuth(request).tokenId);
    return { message: 'Signed out' };
  });

  app.get('/api/auth/me', { onRequest: signedIn }, async (request) => serializeUser(currentAuth(request).user));
}
