import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { userForToken, type Auth } from '../domain/accounts/sessions';
import { HttpError } from './errors';

export type { Auth } from '../domain/accounts/sessions';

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

/** The bearer token a request carries, or null for none. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The 401 a request with an ended sign-in gets. */
export const signedOut = () => unauthorized('Invalid or expired token');

/** onRequest hook for routes that need a signed-in user: runs before the body is read, so strangers cannot upload. */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token === null) throw unauthorized('Not authenticated');
    const auth = userForToken(ctx, token);
    if (!auth) throw signedOut();
    request.auth = auth;
  };
}

/** The user of a route behind requireUser. */
export function currentAuth(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized('Not authenticated');
  return request.auth;
}
