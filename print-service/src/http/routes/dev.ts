import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { HttpError } from '../errors';
import { ownHosts, UNKNOWN_HOST } from '../hosts';
import { normalizeEmail } from '../../domain/accounts/email';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Headers a proxy or tunnel adds: a request that carries one came from further away than its socket says. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/** A client on this machine talking to the service directly, not through a proxy or tunnel on it. */
export function isLoopback(request: FastifyRequest): boolean {
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/**
 * Development helpers for the end-to-end tests. Registered only when PRINT_SERVICE_DEV_OUTBOX=1,
 * and answering only clients on this machine.
 */
export async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const isOwnHost = ownHosts(ctx.config);
  app.get('/dev/outbox', async (request) => {
    if (!isLoopback(request)) throw new HttpError(403, 'The outbox is only available from this machine');
    if (!isOwnHost(request)) throw new HttpError(421, UNKNOWN_HOST);
    const email = (request.query as Record<string, unknown>).email;
    if (typeof email !== 'string' || email.trim() === '') throw new HttpError(400, 'Query parameter "email" is required');
    return ctx.queries.outboxFor(normalizeEmail(email)).map((message) => ({
      id: message.id,
      email: message.email,
      subject: message.subject,
      code: message.code,
      body: message.body,
      created_at: message.created_at,
    }));
  });
}
