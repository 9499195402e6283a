import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import {
  registerAccount,
  requestPasswordReset,
  resendVerification,
  resetPassword,
  signIn,
  verifyAccount,
  verifyAccountWithPassword,
  type SignedIn,
} from '../../domain/accounts/actions';
import { knownDeviceKey } from '../../domain/accounts/devices';
import { normalizeEmail } from '../../domain/accounts/email';
import { afterReply, runWorkAfterReplies } from '../afterReply';
import { refuseNonEmptyBody } from '../validation';
import { refused } from '../problems';
import { enforceLimit, enforceLimits } from '../rateLimit';
import { recentCodeRequests } from '../recentCodeRequests';
import { serializeUser } from '../serializers/user';
import { currentAuth, requireUser } from '../session';

const email = { type: 'string', maxLength: 254 } as const;
const password = { type: 'string', maxLength: 1024 } as const;
// The app's own random id (a UUID); anything from 16 to 128 characters is taken.
const deviceId = { type: 'string', minLength: 16, maxLength: 128 } as const;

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
    properties: { email, password, device_id: deviceId },
  },
  verify: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'code'],
    properties: { email, code: { type: 'string', maxLength: 64 }, password },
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

/** A resend within the interval after the client's own request: the code sent last still works. */
export const RESEND_TOO_SOON = 'A code was sent a moment ago and still works. Check your inbox; a new code can be sent shortly.';

/**
 * The same without the ceiling per address over all clients, for asking for a code: the mail goes
 * out at most once per interval anyway, so strangers asking for the owner's address from many
 * clients cost the owner nothing and must not refuse the owner's own request.
 */
function limitPerClient(ctx: Context, request: FastifyRequest, action: string, address: string): void {
  enforceLimits([
    [ctx.authLimiter, [`${action}:pair:${address}|${request.ip}`]],
    [ctx.addressLimiter, [`${action}:client:${request.ip}`]],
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
  runWorkAfterReplies(app, ctx.log);
  const codeRequests = recentCodeRequests(ctx.config.resendIntervalSeconds, () => ctx.now());

  app.post<{ Body: RegisterBody }>('/api/auth/register', { schema: { body: schemas.register } }, async (request, reply) => {
    // Each registration costs a full password hash, so a client gets as many as it gets sign-ins.
    // Counted per client only: a second try for a registered address still answers 409.
    enforceLimit(ctx.authLimiter, [`register:client:${request.ip}`]);
    const registered = await registerAccount(ctx, request.body);
    if (!registered.ok) throw refused(registered);
    codeRequests.note(request.ip, normalizeEmail(request.body.email));
    reply.code(201);
    return {
      requires_verification: true,
      email: registered.email,
      message: 'Registration successful. We sent a 6-digit verification code to your email.',
    };
  });

  app.post<{ Body: { email: string; password: string; device_id?: string } }>(
    '/api/auth/login',
    { schema: { body: schemas.login } },
    async (request) => {
      const address = normalizeEmail(request.body.email);
      const { device_id: device } = request.body;
      // A device that has signed in to this account before has an allowance of its own: wrong
      // passwords from strangers, however many clients they use, do not lock it out.
      const known = device === undefined ? null : knownDeviceKey(ctx, address, device);
      const deviceKey = `login:device:${known}`;
      if (known) enforceLimit(ctx.authLimiter, [deviceKey]);
      else limit(ctx, request, 'login', address);
      // An unverified account is sent to the code screen, which says a code was sent: so one is.
      const signed = await signIn(ctx, address, request.body.password, device);
      if (!signed.ok) throw refused(signed);
      // A known device's success clears its own count only, so it gives strangers no fresh tries.
      if (known) ctx.authLimiter.reset(deviceKey);
      else clearLimit(ctx, request, 'login', address);
      return signedInReply(signed);
    },
  );

  app.post<{ Body: { email: string; code: string; password?: string } }>('/api/auth/verify', { schema: { body: schemas.verify } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'verify', address);
    // The app sends the password it registered or signed in with: the account keeps that one,
    // whoever else registered the address meanwhile.
    const { code, password: given } = request.body;
    const verified = given === undefined ? verifyAccount(ctx, address, code) : await verifyAccountWithPassword(ctx, address, code, given);
    if (!verified.ok) throw refused(verified);
    clearLimit(ctx, request, 'verify', address);
    return signedInReply(verified);
  });

  app.post<{ Body: { email: string } }>('/api/auth/resend-verification', { schema: { body: schemas.resend } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limitPerClient(ctx, request, 'resend', address);
    // Within the resend interval the code sent last stays valid and no new mail goes out. The
    // answer is the same for every address, and the code is made and mailed after it has gone, so
    // neither its words nor its time tell which addresses wait for a code. A client that asked for
    // this address itself within the interval is told that no new code went out, and when one can:
    // that depends on its own requests alone. (Clients that know neither field read the message.)
    const wait = codeRequests.waitFor(request.ip, address);
    if (wait > 0) return { message: RESEND_TOO_SOON, sent: false, retry_after: wait };
    codeRequests.note(request.ip, address);
    afterReply(request, () => resendVerification(ctx, address));
    return { message: 'If an account with this email is waiting for verification, a new code has been sent.', sent: true };
  });

  app.post<{ Body: { email: string } }>('/api/auth/forgot-password', { schema: { body: schemas.resend } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limitPerClient(ctx, request, 'forgot', address);
    // The same answer for every address, as fast for one as for another: the code is made and
    // mailed once the answer has gone. Asked for again within the resend interval, the code sent
    // last stays the one that works, and no new mail goes out.
    afterReply(request, () => requestPasswordReset(ctx, address));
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
