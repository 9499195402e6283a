/*
 * Lets a signed-in user change their own name, phone, language or password, or delete the account.
 * Each route runs the sign-in hook before the body is read, takes the user from the request's
 * session and never from the body, and hands the change to a domain action; a refused result is
 * thrown, a good one answered. The two routes that ask for the current password share one
 * rate-limit key per user, which they clear only on success.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { changeLanguage, changePassword, changePhone, renameAccount } from '../../domain/accounts/actions';
import { deleteAccount } from '../../domain/accounts/deletion';
import { LANGUAGES, type Language } from '../../languages';
import { refused } from '../problems';
import { enforceLimit } from '../rateLimit';
import { serializeUser } from '../serializers/user';
import { currentAuth, requireUser } from '../session';

/**
 * No minimum length is set, so an empty name, phone or password passes the schema and reaches the
 * domain action. Unknown fields are refused, not dropped.
 */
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
  deletion: {
    type: 'object',
    additionalProperties: false,
    required: ['password'],
    properties: { password: { type: 'string', maxLength: 1024 } },
  },
} as const;

export async function profileRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);

  app.put<{ Body: { name: string } }>('/api/profile/name', { onRequest: signedIn, schema: { body: schemas.name } }, async (request) => {
    const renamed = renameAccount(ctx, currentAuth(request).user, request.body.name);
    if (!renamed.ok) throw refused(renamed);
    return serializeUser(renamed.user);
  });

  app.put<{ Body: { phone: string } }>('/api/profile/phone', { onRequest: signedIn, schema: { body: schemas.phone } }, async (request) => {
    const changed = changePhone(ctx, currentAuth(request).user, request.body.phone);
    if (!changed.ok) throw refused(changed);
    return serializeUser(changed.user);
  });

  // The app's language, so that mail about the user's orders is written in it.
  app.put<{ Body: { language: string } }>('/api/profile/language', { onRequest: signedIn, schema: { body: schemas.language } }, async (request) => {
    // The cast holds because the schema's enum has already limited the value to `LANGUAGES`.
    const changed = changeLanguage(ctx, currentAuth(request).user, request.body.language as Language);
    if (!changed.ok) throw refused(changed);
    return serializeUser(changed.user);
  });

  app.put<{ Body: { current_password: string; new_password: string } }>(
    '/api/profile/password',
    { onRequest: signedIn, schema: { body: schemas.password } },
    async (request) => {
      const { user, tokenId } = currentAuth(request);
      // Comes before the password is checked, so that guesses are limited. The key carries the
      // user's id, such as `password:user:7`, so attempts on one account count together whichever
      // device they come from.
      enforceLimit(ctx.authLimiter, [`password:user:${user.id}`]);
      // Other devices signed in with the old password are signed out; this one stays. Card pages
      // opened before the change end too: a card is added only under the new password.
      const changed = await changePassword(ctx, user, tokenId, request.body.current_password, request.body.new_password);
      if (!changed.ok) throw refused(changed);
      // Reached only when the change went through: a refusal has thrown above, so a wrong guess
      // does not clear the count.
      ctx.authLimiter.reset(`password:user:${user.id}`);
      return { message: 'Password changed successfully' };
    },
  );

  // The account's owner deletes it, confirmed with the password; the same guesses allowance as a password change.
  app.delete<{ Body: { password: string } }>('/api/account', { onRequest: signedIn, schema: { body: schemas.deletion } }, async (request) => {
    const { user } = currentAuth(request);
    enforceLimit(ctx.authLimiter, [`password:user:${user.id}`]);
    const deleted = await deleteAccount(ctx, user, request.body.password);
    if (!deleted.ok) throw refused(deleted);
    // The id was read before the deletion, so the key can still be built here.
    ctx.authLimiter.reset(`password:user:${user.id}`);
    return { message: 'Account deleted' };
  });
}
