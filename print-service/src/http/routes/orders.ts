import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { stageOrderFiles, warmDocumentWorkers, type OrderStaging } from '../../documents';
import { idSchema } from '../../domain/ids';
import { canPay, earlierRequest, ownOrder, OrdersInFlight, placeOrder, type OrderFileEntry, type PrintOptions } from '../../domain/orders';
import type { ListedOrder } from '../../domain/orders/statements';
import { MAX_PAGES } from '../../documents/pages';
import { taskHttpError } from '../../documents/workers';
import { negotiateEncoding } from '../compression';
import { HttpError } from '../errors';
import { StoredOrderLists } from '../orderLists';
import { refused } from '../problems';
import { readRawBody, type RawOrder } from '../rawBody';
import { orderPresenter, serializeOrder } from '../serializers/order';
import { currentAuth, requireUser } from '../session';
import { describeSchemaError } from '../validation';
import { FILE_NAME_MAX_LENGTH } from './documents';

export const MAX_FILES = 50;
export const MAX_COPIES = 100;
/** Longest Idempotency-Key taken; a UUID is 36 characters. */
export const IDEMPOTENCY_KEY_MAX_LENGTH = 200;

/**
 * A file of the order as checked: its `data` (base64 text) has already been decoded, counted and
 * stored by a document worker, which also made sure it was there and a text. The client's `size`
 * and `pageCount` are taken for compatibility and never used: both are measured from the file.
 */
const fileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'type'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: FILE_NAME_MAX_LENGTH },
    type: { type: 'string', enum: ['image', 'document'] },
    size: { type: 'integer', minimum: 0 },
    pageCount: { type: 'integer', minimum: 0, maximum: MAX_PAGES },
  },
} as const;

const printOptionsSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'paper_size',
    'paper_size_id',
    'paper_size_price',
    'color_mode',
    'copies',
    'double_sided',
    'paper_type',
    'paper_type_id',
    'paper_type_price',
  ],
  properties: {
    paper_size: { type: 'string', maxLength: 200 },
    paper_size_id: idSchema,
    paper_size_price: { type: 'number' },
    color_mode: { type: 'string', enum: ['Color', 'Black & White'] },
    copies: { type: 'integer', minimum: 1, maximum: MAX_COPIES },
    double_sided: { type: 'boolean' },
    paper_type: { type: 'string', maxLength: 200 },
    paper_type_id: idSchema,
    paper_type_price: { type: 'number' },
  },
} as const;

const orderSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['files', 'location_id', 'print_options'],
  properties: {
    files: { type: 'array', minItems: 1, maxItems: MAX_FILES, items: fileSchema },
    location_id: idSchema,
    location_name: { type: 'string', maxLength: 200 },
    print_options: printOptionsSchema,
    total_pages: { type: 'integer', minimum: 0 },
    // The total the customer confirmed, in dollars: the order is charged only when its own total
    // is at most that. Without it the order is charged at the service's total.
    expected_total: { type: 'number', minimum: 0 },
    // The card that pays for this order alone, one of the account's; without it the default card.
    card_id: idSchema,
  },
} as const;

interface OrderFileBody extends OrderFileEntry {
  size?: number;
  pageCount?: number;
}

interface OrderBody {
  files: OrderFileBody[];
  location_id: number | string;
  location_name?: string;
  print_options: PrintOptions;
  total_pages?: number;
  expected_total?: number;
  card_id?: number | string;
}

/**
 * The Idempotency-Key header: absent, or 1 to 200 visible ASCII characters (a quoted string as
 * structured headers write it is taken without its quotes).
 */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const text = Array.isArray(raw) ? raw.join(', ') : raw;
  const key = /^"[^"]*"$/.test(text) ? text.slice(1, -1) : text;
  if (key.length === 0 || key.length > IDEMPOTENCY_KEY_MAX_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
    throw new HttpError(400, `Idempotency-Key must be 1 to ${IDEMPOTENCY_KEY_MAX_LENGTH} visible ASCII characters`);
  }
  return key;
}

/**
 * True once the client has gone: nobody would get the order, so nothing is charged. (The
 * request stream itself ends as soon as its body is read; the connection is what tells.)
 */
function clientGone(request: FastifyRequest): boolean {
  const socket = request.raw.socket;
  return socket.destroyed || !socket.writable;
}

const CANCELLED = { detail: 'The request was cancelled' };

/** Most orders one page of the list holds. */
export const MAX_PAGE_SIZE = 500;

/**
 * The page a list request asks for: `limit` (1 to 500 orders) and `before` (the id of the last
 * order the client has; the page holds those older). Both optional: without them, the whole list.
 */
function listPage(query: Record<string, unknown>): { limit: number | null; before: string | null } {
  const { limit, before } = query;
  let pageSize: number | null = null;
  if (limit !== undefined) {
    pageSize = typeof limit === 'string' && /^\d{1,6}$/.test(limit) ? Number(limit) : NaN;
    if (!(pageSize >= 1 && pageSize <= MAX_PAGE_SIZE)) {
      throw new HttpError(400, `Query "limit" must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
    }
  }
  if (before !== undefined && (typeof before !== 'string' || before.length === 0 || before.length > 64)) {
    throw new HttpError(400, 'Query "before" must be the id of one of your orders');
  }
  return { limit: pageSize, before: before ?? null };
}

export async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);
  const { present, presentWith, timeZoneOf } = orderPresenter(ctx);

  const bodyLimit = ctx.config.bodyLimitMb * 1024 * 1024;
  const inFlight = new OrdersInFlight();

  // Order bodies are read as bytes here and parsed on a document worker (the other routes of
  // this module take no body).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    readRawBody(request, payload, bodyLimit).then(
      (body) => done(null, body),
      (error: Error) => done(error, undefined),
    );
  });

  // Once the caller is known, a worker starts loading while the order's body is still arriving.
  const warm = async () => warmDocumentWorkers(ctx);
  // An order that cannot be paid is refused before its files are read: a user without a card
  // costs no upload, no worker and no disk.
  const payable = async (request: FastifyRequest) => {
    if (canPay(ctx, currentAuth(request).user.id, idempotencyKey(request))) return;
    // The body is never read, so the connection closes with the answer.
    throw new HttpError(402, 'NO_PAYMENT_METHOD', { Connection: 'close' });
  };
  app.post<{ Body: RawOrder | undefined }>('/api/orders', { onRequest: [signedIn, payable, warm], bodyLimit }, async (request, reply) => {
    const { user } = currentAuth(request);
    const key = idempotencyKey(request);
    const raw = request.body;
    if (!raw) throw new HttpError(400, 'Request body must be a JSON object');
    // Hashed as it arrived whenever the request had the header (and here once more otherwise).
    if (key !== null) raw.hash ??= createHash('sha256').update(raw.bytes).digest('hex');

    let claim: { release(): void } | null = null;
    if (key !== null && raw.hash !== null) {
      const earlier = earlierRequest(ctx, user.id, key, raw.hash);
      if (earlier.found === 'OTHER_REQUEST') throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
      if (earlier.found === 'ORDER') return reply.code(201).header('Idempotent-Replayed', 'true').send(present(earlier.order));
      claim = inFlight.claim(user.id, key);
      if (!claim) throw new HttpError(409, 'This order is still being placed. Please wait for its answer.');
    }
    try {
      return await placeFromBody(request, reply, user.id, raw, key, claim);
    } finally {
      claim?.release();
    }
  });

  async function placeFromBody(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    raw: RawOrder,
    key: string | null,
    claim: { release(): void } | null,
  ) {
    // A client that leaves while its files are read stops their reading.
    const gone = new AbortController();
    const onClose = () => gone.abort();
    request.raw.socket.once('close', onClose);
    let staging: OrderStaging;
    try {
      staging = await stageOrderFiles(ctx, raw.bytes, MAX_FILES, { signal: gone.signal, client: request.ip });
    } finally {
      request.raw.socket.removeListener('close', onClose);
    }
    if (!staging.ok) {
      if (staging.reason === 'STOPPED' && clientGone(request)) return reply.code(499).send(CANCELLED);
      throw taskHttpError(staging.error);
    }

    const { staged } = staging;
    try {
      const validate = request.compileValidationSchema(orderSchema);
      if (!validate(staged.body)) {
        throw new HttpError(400, describeSchemaError((validate.errors ?? []) as never, 'body'));
      }
      const body = staged.body as OrderBody;
      const placed = await placeOrder(ctx, {
        userId,
        locationId: body.location_id,
        printOptions: body.print_options,
        files: body.files,
        stagingDir: staged.dir,
        counted: staged.files,
        expectedTotal: body.expected_total,
        cardId: body.card_id,
        placedWith: key === null || raw.hash === null ? null : { key, hash: raw.hash },
        abandoned: () => clientGone(request),
      });
      if (placed.ok) return reply.code(201).send(presentWith(placed.order, placed.files));
      if (placed.reason === 'ABANDONED') return reply.code(499).send(CANCELLED);
      if (placed.reason === 'PRICE_CHANGED') {
        // Answered once the key is free again, so the confirmed order can follow at once.
        claim?.release();
        return reply.code(409).send({ detail: 'PRICE_CHANGED', total_price: placed.total });
      }
      throw refused(placed);
    } finally {
      // Refused, declined, cancelled or stored: no staging folder outlives the request.
      await ctx.uploads.discard(staged.dir);
    }
  }

  /** Orders as the JSON text the list route sends. */
  const listText = (orders: ListedOrder[], now: Date) =>
    JSON.stringify(orders.map((order) => serializeOrder(order, order.files, timeZoneOf(order.location_id), now)));
  // Lists are read far more often than orders change, so the replies are kept as sent, per account:
  // a change to an account's orders (by any route, the status clock or a cancellation) drops its own.
  const orderLists = new StoredOrderLists(ctx.queries.otherWrites, ctx.config.orderListCacheMb * 1024 * 1024);
  ctx.queries.watchOrderWrites((userId) => orderLists.forget(userId));

  app.get<{ Querystring: Record<string, unknown> }>('/api/orders', { onRequest: signedIn }, async (request, reply) => {
    const { user } = currentAuth(request);
    const { limit, before } = listPage(request.query);
    const now = ctx.now();
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (before !== null) {
      // Later pages are read once each, as a list is scrolled: built for the request (and compressed as any reply).
      const orders = ctx.queries.orderPageOf(user.id, limit ?? -1, before);
      if (!orders) throw new HttpError(400, 'Query "before" must be the id of one of your orders');
      return reply.send(listText(orders, now));
    }
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    const view = limit === null ? 'all' : String(limit);
    const found = orderLists.reply(user.id, view, encoding, now, () =>
      listText(limit === null ? ctx.queries.orderListOf(user.id) : (ctx.queries.orderPageOf(user.id, limit, null) ?? []), now),
    );
    // A kept reply is sent as it is, without waiting a turn.
    const kept = found instanceof Promise ? await found : found;
    if (kept.encoding !== 'identity') reply.header('Content-Encoding', kept.encoding);
    return reply.send(kept.body);
  });

  app.get<{ Params: { id: string } }>('/api/orders/:id', { onRequest: signedIn }, async (request) => {
    const { user } = currentAuth(request);
    const order = ownOrder(ctx, request.params.id, user.id);
    if (!order) throw refused({ ok: false, reason: 'NOT_FOUND' });
    return present(order);
  });
}
