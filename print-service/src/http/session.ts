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
