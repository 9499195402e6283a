import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  NOT_VERIFIED,
  checkCredentials,
  checkNewPassword,
  consumeCode,
  INVALID_CODE,
  sendCodeUnlessRecent,
  sendVerificationCode,
} from '../accounts';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { hashPassword } from '../passwords';
import { enforceLimit } from '../rateLimit';
import { serializeUser } from '../serializers/user';
import { currentAuth, issueToken, requireUser } from '../session';
import { isEmail, normalizeEmail } from '../validation';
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
} as const;

interface RegisterBody {
  email: string;
  password: string;
  name: string;
  phone?: string;
}

/** Counts an attempt per address and per client; 429 with Retry-After once either is over the limit. */
function limit(ctx: Context, request: FastifyRequest, action: string, address: string): void {
  enforceLimit(ctx.authLimiter, [`${action}:address:${address}`, `${action}:client:${request.ip}`]);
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
    const address = normalizeEmail(request.body.email);
    if (!isEmail(address)) throw new HttpError(400, 'Please enter a valid email address');
    checkNewPassword(request.body.password);
    const name = cleanName(request.body.name);
    const phone = request.body.phone === undefined ? null : cleanPhone(request.body.phone);
    if (ctx.queries.userByEmail(address)) throw new HttpError(409, 'An account with this email already exists');

    const passwordHash = await hashPassword(request.body.password, ctx.scryptCost);
    let userId: number;
    try {
      userId = ctx.queries.insertUser({
        email: address,
        name,
        phone,
        password_hash: passwordHash,
        is_verified: 0,
        created_at: ctx.now().toISOString(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, 'An account with this email already exists');
      throw error;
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
    ctx.authLimiter.reset(`login:address:${address}`);
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer', user: serializeUser(user) };
  });

  app.post<{ Body: { email: string; code: string } }>('/api/auth/verify', { schema: { body: schemas.verify } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'verify', address);
    const user = ctx.queries.userByEmail(address);
    // An unknown address and a verified one get the same answer as a wrong code, so this route
    // tells nobody which addresses have accounts.
    if (!user || user.is_verified) throw new HttpError(400, INVALID_CODE);
    consumeCode(ctx, user, request.body.code);
    ctx.queries.setVerified(user.id);
    ctx.authLimiter.reset(`verify:address:${address}`);
    const verified = ctx.queries.userById(user.id) ?? user;
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer', user: serializeUser(verified) };
  });

  app.post<{ Body: { email: string } }>('/api/auth/resend-verification', { schema: { body: schemas.resend } }, async (request) => {
    const address = normalizeEmail(request.body.email);
    limit(ctx, request, 'resend', address);
    const user = ctx.queries.userByEmail(address);
    // Within the resend interval the code sent last stays valid and no new mail goes out. The
    // answer is the same in every case, so it tells nobody which addresses wait for a code.
    if (user && !user.is_verified) await sendCodeUnlessRecent(ctx, user);
    return { message: 'If an account with this email is waiting for verification, a new code has been sent.' };
  });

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
