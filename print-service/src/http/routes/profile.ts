import type { FastifyInstance } from 'fastify';

import { checkNewPassword } from '../../domain/accounts';
import type { Context } from '../../context';
import { HttpError } from '../errors';
import { LANGUAGES } from '../../languages';
import { hashPassword, verifyPassword } from '../../domain/accounts/passwords';
import { enforceLimit } from '../rateLimit';
import { serializeUser } from '../serializers/user';
import { currentAuth, requireUser } from '../session';

export const NAME_MAX_LENGTH = 100;
export const PHONE_MAX_LENGTH = 32;

/** Line breaks, other control characters and bidirectional controls: a name is one line of plain text. */
const NAME_CONTROLS = /[\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}]/u;

export function cleanName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw new HttpError(400, 'Name cannot be empty');
  if (NAME_CONTROLS.test(name)) throw new HttpError(400, 'Name cannot contain line breaks or control characters');
  if (name.length > NAME_MAX_LENGTH) throw new HttpError(400, `Name must be at most ${NAME_MAX_LENGTH} characters`);
  return name;
}

/** A trimmed phone number, or null for an empty one. */
export function cleanPhone(raw: string): string | null {
  const phone = raw.trim();
  if (phone === '') return null;
  if (phone.length > PHONE_MAX_LENGTH || !/^[0-9+().\-\s]+$/.test(phone) || !/\d/.test(phone)) {
    throw new HttpError(400, 'Please enter a valid phone number (digits, spaces and + ( ) - only)');
  }
  return phone;
}

const schemas = {
  name: {
    type: 'object',
    additionalProperties: false,
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 200 } },
  },
  phone: {
    type: 'object',
    additionalProperties: false,
    required: ['phone'],
    properties: { phone: { type: 'string', maxLength: 64 } },
  },
  language: {
    type: 'object',
    additionalProperties: false,
    required: ['language'],
    properties: { language: { type: 'string', enum: [...LANGUAGES] } },
  },
  password: {
    type: 'object',
    additionalProperties: false,
    required: ['current_password', 'new_password'],
    properties: { current_password: { type: 'string', maxLength: 1024 }, new_password: { type: 'string', maxLength: 1024 } },
  },
} as const;

export async function profileRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);

  app.put<{ Body: { name: string } }>('/api/profile/name', { onRequest: signedIn, schema: { body: schemas.name } }, async (request) => {
    const { user } = currentAuth(request);
    ctx.queries.setName(user.id, cleanName(request.body.name));
    return serializeUser(ctx.queries.userById(user.id) ?? user);
  });

  app.put<{ Body: { phone: string } }>('/api/profile/phone', { onRequest: signedIn, schema: { body: schemas.phone } }, async (request) => {
    const { user } = currentAuth(request);
    ctx.queries.setPhone(user.id, cleanPhone(request.body.phone));
    return serializeUser(ctx.queries.userById(user.id) ?? user);
  });

  // The app's language, so that mail about the user's orders is written in it.
  app.put<{ Body: { language: string } }>('/api/profile/language', { onRequest: signedIn, schema: { body: schemas.language } }, async (request) => {
    const { user } = currentAuth(request);
    ctx.queries.setLanguage(user.id, request.body.language);
    return serializeUser(ctx.queries.userById(user.id) ?? user);
  });

  app.put<{ Body: { current_password: string; new_password: string } }>(
    '/api/profile/password',
    { onRequest: signedIn, schema: { body: schemas.password } },
    async (request) => {
      const { user, tokenId } = currentAuth(request);
      enforceLimit(ctx.authLimiter, [`password:user:${user.id}`]);
      if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
        throw new HttpError(400, 'Current password is incorrect');
      }
      checkNewPassword(request.body.new_password);
      ctx.queries.setPasswordHash(user.id, await hashPassword(request.body.new_password, ctx.scryptCost));
      // Other devices signed in with the old password are signed out; this one stays. Card pages
      // opened before the change end too: a card is added only under the new password.
      ctx.queries.deleteOtherTokens(user.id, tokenId);
      ctx.queries.deleteCardPageSessionsOf(user.id);
      ctx.authLimiter.reset(`password:user:${user.id}`);
      return { message: 'Password changed successfully' };
    },
  );
}
