import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { UserRow } from '../storage/queries';
import { HttpError } from './errors';
import { hashToken, newToken } from '../domain/accounts/tokens';

export interface Auth {
  user: UserRow;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
  interface FastifyContextConfig {
    /** Path written to the log instead of the real one, for paths that carry a secret. */
    logPath?: string;
  }
}

const unauthorized = (detail: string) => new HttpError(401, detail, { 'WWW-Authenticate': 'Bearer' });

/** Issues a new bearer token for a user; only its hash is kept. */
export function issueToken(ctx: Context, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.config.tokenTtlHours * 3_600_000);
  ctx.queries.insertToken(userId, hashToken(token), now.toISOString(), expires.toISOString());
  return token;
}

/** The signed-in user for a raw token, or null when the token is unknown or expired (expired ones are deleted). */
export function userForToken(ctx: Context, token: string): Auth | null {
  if (token.length === 0 || token.length > 256) return null;
  const session = ctx.queries.sessionByTokenHash(hashToken(token));
  if (!session) return null;
  if (new Date(session.expiresAt).getTime() <= ctx.now().getTime()) {
    ctx.queries.deleteToken(session.tokenId);
    return null;
  }
  return { user: session.user, tokenId: session.tokenId };
}

/** onRequest hook for routes that need a signed-in user: runs before the body is read, so strangers cannot upload. */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Not authenticated');
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthorized('Not authenticated');
    const auth = userForToken(ctx, match[1]);
    if (!auth) throw unauthorized('Invalid or expired token');
    request.auth = auth;
  };
}

/** The user of a route behind requireUser. */
export function currentAuth(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized('Not authenticated');
  return request.auth;
}
