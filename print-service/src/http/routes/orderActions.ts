import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { cancelOrder, ownOrder } from '../../domain/orders';
import type { OrderRow } from '../../domain/orders/statements';
import { OrderWatch, type WaitOutcome } from '../../domain/orders/watch';
import { userForToken } from '../../domain/accounts/sessions';
import { hashToken } from '../../domain/accounts/tokens';
import { HttpError, notFound } from '../errors';
import { refused } from '../problems';
import { orderPresenter } from '../serializers/order';
import { bearerToken, currentAuth, requireUser, signedOut } from '../session';

const MIME_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** Pictures are stored without their format in the name; their first bytes tell it. */
function pictureType(head: Buffer): string | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png';
  if (head.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    return brand.startsWith('avi') ? 'image/avif' : 'image/heic';
  }
  return undefined;
}

/** A whole number from a query parameter, or null when it is absent; 400 when it is not one. */
function wholeNumber(value: unknown, name: string, max: number): number | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value) || Number(value) > max) {
    throw new HttpError(400, `Query parameter "${name}" must be a whole number from 0 to ${max}`);
  }
  return Number(value);
}

/** What happens to an order after it is placed: watching it change, cancelling it, fetching its files again. */
export async function orderActionRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);
  const { present } = orderPresenter(ctx);
  const watch = new OrderWatch(ctx.queries, {
    perUser: 4,
    perClient: ctx.config.watchPerClient,
    // Held polls leave at least half the connections to everything else.
    total: Math.max(1, Math.floor(ctx.config.maxConnections / 2)),
  });
  // Held polls are answered as closing begins, so the service never waits out their time.
  app.addHook('preClose', async () => watch.close());

  const orderOf = (id: string, userId: number): OrderRow => {
    const order = ownOrder(ctx, id, userId);
    if (!order) throw refused({ ok: false, reason: 'NOT_FOUND' });
    return order;
  };

  /**
   * A long poll: the caller's orders changed since `after` (a revision this route gave), as soon
   * as there are any, or none once `wait` seconds have passed. Without `after`, the current
   * revision at once. Orders come oldest change first, up to 100 a reply; `revision` is where
   * the next call takes up. A wait whose sign-in ends (signed out, a password reset or change,
   * expiry) is answered 401 at once, as any request with that token would be.
   */
  app.get('/api/order-changes', { onRequest: signedIn }, async (request) => {
    const { user } = currentAuth(request);
    const query = request.query as Record<string, unknown>;
    const after = wholeNumber(query.after, 'after', Number.MAX_SAFE_INTEGER);
    const waitSeconds = wholeNumber(query.wait, 'wait', ctx.config.watchSeconds) ?? ctx.config.watchSeconds;
    if (after === null) return { revision: ctx.queries.lastRevisionOf(user.id), orders: [] };

    const token = bearerToken(request) ?? '';
    const stillSignedIn = () => userForToken(ctx, token) !== null;
    // A token that expires during the wait ends it then.
    const expiresAt = ctx.queries.sessionByTokenHash(hashToken(token))?.expiresAt;
    const untilExpiry = expiresAt === undefined ? 0 : new Date(expiresAt).getTime() - ctx.now().getTime() + 1;
    let changed: OrderRow[] = [];
    const gone = new AbortController();
    const onClose = () => gone.abort();
    request.raw.socket.once('close', onClose);
    let outcome: WaitOutcome;
    try {
      outcome = await watch.wait({
        userId: user.id,
        client: request.ip,
        signedIn: stillSignedIn,
        changed: () => {
          changed = ctx.queries.changedOrdersOf(user.id, after);
          return changed.length > 0;
        },
        timeoutMs: Math.max(0, Math.min(waitSeconds * 1000, untilExpiry)),
        signal: gone.signal,
      });
    } finally {
      request.raw.socket.removeListener('close', onClose);
    }
    if (outcome === 'signedOut' || !stillSignedIn()) throw signedOut();
    const revision = changed.length > 0 ? changed[changed.length - 1].revision : after;
    return { revision, orders: changed.map(present) };
  });

  /** Cancels an order that has not been taken on yet, and refunds its charge in full. */
  app.post<{ Params: { id: string } }>('/api/orders/:id/cancel', { onRequest: signedIn }, async (request) => {
    const cancelled = await cancelOrder(ctx, currentAuth(request).user, request.params.id);
    if (!cancelled.ok) throw refused(cancelled);
    return present(cancelled.order);
  });

  /** One stored file of the caller's own order, as it was uploaded (for printing it again). */
  app.get<{ Params: { id: string; position: string } }>('/api/orders/:id/files/:position', { onRequest: signedIn }, async (request, reply) => {
    const { user } = currentAuth(request);
    const order = orderOf(request.params.id, user.id);
    const position = /^\d{1,3}$/.test(request.params.position) ? Number(request.params.position) : -1;
    const file = ctx.queries.filesOfOrder(order.id).find((entry) => entry.position === position);
    if (!file) throw notFound('File');
    const stored = await ctx.uploads.openStored(order.id, file);
    if (!stored) throw notFound('File');
    const type = MIME_TYPES[path.extname(file.stored_name).toLowerCase()] ?? pictureType(stored.head) ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .send(stored.stream);
  });
}
