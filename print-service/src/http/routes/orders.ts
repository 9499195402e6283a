import { createHash, randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { declaredLength } from '../bodyBudget';
import { findLocation, findPaperSize, findPaperType, priceOrder } from '../../domain/catalogue';
import { surchargeUnits, unitsToDollars } from '../../domain/catalogue/pricing';
import type { Context } from '../../context';
import type { ListedOrder, LocationRow, NewOrder, NewOrderFile, OrderFileRow, OrderRow } from '../../storage/queries';
import { formatByteLimit, HttpError, notFound } from '../errors';
import { negotiateEncoding } from '../compression';
import { idSchema } from '../../domain/ids';
import { estimateReadyAt, STATUS_MESSAGES } from '../../domain/orders/status';
import { StoredOrderLists } from '../orderLists';
import { MAX_PAGES } from '../../pages';
import { receiptMail } from '../../mail/orderMails';
import { orderPresenter, serializeOrder } from '../serializers/order';
import { currentAuth, requireUser } from '../session';
import { describeSchemaError } from '../validation';
import { documentWorkers, handOver, taskHttpError, WorkerFailed, type StagedOrderFile } from '../../workers';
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
  },
} as const;

interface OrderFileBody {
  name: string;
  type: 'image' | 'document';
  size?: number;
  pageCount?: number;
}

interface PrintOptionsBody {
  paper_size: string;
  paper_size_id: number | string;
  paper_size_price: number;
  color_mode: 'Color' | 'Black & White';
  copies: number;
  double_sided: boolean;
  paper_type: string;
  paper_type_id: number | string;
  paper_type_price: number;
}

interface OrderBody {
  files: OrderFileBody[];
  location_id: number | string;
  location_name?: string;
  print_options: PrintOptionsBody;
  total_pages?: number;
  expected_total?: number;
}

/**
 * The order body as it came: its bytes, and their SHA-256 (hashed while they arrived) when the
 * request has an Idempotency-Key, which is all the hash is for.
 */
interface RawOrder {
  bytes: Buffer;
  hash: string | null;
}

/**
 * Reads an order body as bytes, up to the limit, without parsing it: the parse, and the decoding
 * of its files, happen on a document worker. A body with a length is read straight into one
 * buffer of that size, so it is held once, not as chunks and then again as their sum.
 */
function readRawBody(request: FastifyRequest, payload: Readable, limit: number): Promise<RawOrder | undefined> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(request);
    const tooLarge = () => new HttpError(413, `Request body is too large (limit ${formatByteLimit(limit)})`);
    const mismatch = () => new HttpError(400, 'Content-Length does not match the request body');
    if (declared !== null && declared > limit) {
      reject(tooLarge());
      return;
    }
    const whole = declared !== null ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    const hash = request.headers['idempotency-key'] === undefined ? null : createHash('sha256');
    let received = 0;

    const finish = (error: Error | null, body?: RawOrder) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      if (error) reject(error);
      else resolve(body);
    };
    const onData = (chunk: Buffer) => {
      if (received + chunk.length > limit) return finish(tooLarge());
      if (whole && received + chunk.length > whole.length) return finish(mismatch());
      hash?.update(chunk);
      if (whole) chunk.copy(whole, received);
      else chunks.push(chunk);
      received += chunk.length;
    };
    const onEnd = () => {
      if (whole && received !== whole.length) return finish(mismatch());
      if (received === 0) return finish(null, undefined);
      finish(null, { bytes: whole ?? Buffer.concat(chunks, received), hash: hash?.digest('hex') ?? null });
    };
    const onError = (error: Error & { statusCode?: number }) => {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
      finish(error);
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.resume();
  });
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

/**
 * After an order whose files were moved into place but that was not stored (refused, declined,
 * cancelled or failed): removes its files and, when it was charged, voids the charge.
 */
async function undoOrder(ctx: Context, orderId: string, chargeId: string | null): Promise<void> {
  if (chargeId !== null) {
    try {
      ctx.processor.void(chargeId);
      ctx.log(`Charge ${chargeId} voided: the order could not be stored`);
    } catch (error) {
      ctx.log(`ERROR charge ${chargeId} could not be voided: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  try {
    await ctx.uploads.discard(ctx.uploads.orderDir(orderId));
  } catch (error) {
    ctx.log(`ERROR files of order ${orderId} could not be removed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Whole cents of an amount in dollars as a client wrote it (4.26 is 426, not 425.99…). */
function centsOf(dollars: number): number {
  return Math.round(dollars * 100);
}

/** The order's total is above the one the customer confirmed; `total` is the service's, in dollars. */
class PriceChanged extends Error {
  constructor(readonly total: number) {
    super('PRICE_CHANGED');
  }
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

  const pool = documentWorkers(ctx);
  const bodyLimit = ctx.config.bodyLimitMb * 1024 * 1024;
  // Orders being placed now under a user's Idempotency-Key, so that a second request with the
  // same key, sent while the first still runs, cannot charge a second time.
  const inProgress = new Set<string>();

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
  const warm = async () => pool.warm();
  // An order that cannot be paid is refused before its files are read: a user without a card
  // costs no upload, no worker and no disk. (A repeat of an order already placed still gets its
  // answer; the card is read again, as it is then, at the charge.)
  const payable = async (request: FastifyRequest) => {
    const { user } = currentAuth(request);
    if (ctx.queries.defaultCardOf(user.id)) return;
    const key = idempotencyKey(request);
    if (key !== null && ctx.queries.orderRequest(user.id, key)) return;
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

    // The same key again: the first order's answer, and nothing charged. The same key with
    // another body is a mistake of the client's, refused rather than guessed at.
    const claim = key === null ? null : `${user.id}:${key}`;
    if (key !== null && claim !== null) {
      const earlier = ctx.queries.orderRequest(user.id, key);
      if (earlier) {
        if (earlier.request_hash !== raw.hash) {
          throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
        }
        const order = ctx.queries.orderOf(earlier.order_id, user.id);
        if (order) return reply.code(201).header('Idempotent-Replayed', 'true').send(present(order));
      }
      if (inProgress.has(claim)) throw new HttpError(409, 'This order is still being placed. Please wait for its answer.');
      inProgress.add(claim);
    }
    try {
      return await placeOrder(request, reply, user.id, raw, key);
    } catch (error) {
      if (!(error instanceof PriceChanged)) throw error;
      // Answered once the key is free again, so the confirmed order can follow at once.
      if (claim) inProgress.delete(claim);
      return reply.code(409).send({ detail: 'PRICE_CHANGED', total_price: error.total });
    } finally {
      if (claim) inProgress.delete(claim);
    }
  });

  async function placeOrder(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    raw: RawOrder,
    key: string | null,
  ) {
    // A client that leaves while its files are read stops their reading.
    const gone = new AbortController();
    const onClose = () => gone.abort();
    request.raw.socket.once('close', onClose);

    let staged: { dir: string; result: { body: unknown; files: StagedOrderFile[] } };
    try {
      // The worker takes the bytes over: from here they are not held on this thread.
      const { bytes, transfer } = handOver(raw.bytes);
      staged = await ctx.uploads.stageWith((stagingDir) =>
        pool.run('stageOrderFiles', { body: bytes, stagingDir, maxFiles: MAX_FILES }, { transfer, signal: gone.signal, client: request.ip }),
      );
    } catch (error) {
      if (error instanceof WorkerFailed && clientGone(request)) return reply.code(499).send(CANCELLED);
      throw taskHttpError(error);
    } finally {
      request.raw.socket.removeListener('close', onClose);
    }

    try {
      const validate = request.compileValidationSchema(orderSchema);
      if (!validate(staged.result.body)) {
        throw new HttpError(400, describeSchemaError((validate.errors ?? []) as never, 'body'));
      }
      const body = staged.result.body as OrderBody;
      const options = body.print_options;

      // Everything is checked and priced from the location's own lists before any money moves,
      // and the pages are those counted from the files: what the client says of them is ignored.
      const location = findLocation(ctx, body.location_id);
      const paperSize = findPaperSize(ctx, location, options.paper_size_id);
      const paperType = findPaperType(ctx, location, options.paper_type_id);
      const files = [...staged.result.files].sort((a, b) => a.index - b.index);
      const totalPages = files.reduce((sum, file) => sum + file.pages, 0) * options.copies;
      if (totalPages > MAX_PAGES) {
        throw new HttpError(
          422,
          `This order has too many pages (${totalPages.toLocaleString('en-US')} with its copies); at most ${MAX_PAGES.toLocaleString('en-US')} pages can be printed.`,
        );
      }
      const price = priceOrder(ctx, paperSize, paperType, totalPages);
      // A total above the one the customer confirmed is not charged: they are told the new one.
      if (body.expected_total !== undefined && price.amountCents > centsOf(body.expected_total)) {
        throw new PriceChanged(price.amountCents / 100);
      }

      // The files are moved into place and the move synced first: the order row never exists
      // without them. From there to the stored order nothing waits: the card is read as it is now,
      // charged, and the order recorded at once, so nothing can change in between. A client that
      // has gone by then would never see the order, so it is not charged.
      if (clientGone(request)) return reply.code(499).send(CANCELLED);
      const orderId = randomUUID();
      let stored = false;
      let chargeId: string | null = null;
      try {
        await ctx.uploads.commit(staged.dir, orderId);
        if (clientGone(request)) return reply.code(499).send(CANCELLED);
        const card = ctx.queries.defaultCardOf(userId);
        if (!card) throw new HttpError(402, 'NO_PAYMENT_METHOD');
        const result = ctx.processor.charge(card, price.amountCents);
        if (!result.ok) throw new HttpError(402, `Payment failed: ${result.code}`);
        chargeId = result.chargeId;

        const now = ctx.now();
        const stepSeconds = ctx.config.statusStepSeconds;
        const order: NewOrder = {
          id: orderId,
          user_id: userId,
          status: 'submitted',
          status_message: STATUS_MESSAGES.submitted,
          estimated_ready_at: estimateReadyAt(now, totalPages, stepSeconds).toISOString(),
          next_step_at: stepSeconds > 0 ? new Date(now.getTime() + stepSeconds * 1000).toISOString() : null,
          location_id: location.id,
          location_name: location.name,
          // The names of what was priced, not what the client called it; the rest as sent.
          print_options: JSON.stringify({ ...options, paper_size: paperSize.name, paper_type: paperType?.name ?? '' }),
          total_pages: totalPages,
          price_per_page: price.quote.pricePerPage,
          total_price: price.total,
          tier_applied: price.quote.tierApplied,
          amount_cents: price.amountCents,
          charge_id: result.chargeId,
          card_brand: card.card_brand,
          card_last_four: card.last_four,
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
          surcharge_per_page: unitsToDollars(surchargeUnits(paperType)),
        };
        const fileRows: Omit<NewOrderFile, 'order_id'>[] = files.map((file, position) => ({
          position,
          name: body.files[file.index].name,
          type: body.files[file.index].type,
          size: file.size,
          page_count: file.pages,
          stored_name: file.storedName,
          stored_offset: file.offset,
        }));
        const placedWith =
          key === null || raw.hash === null ? undefined : { user_id: userId, idempotency_key: key, request_hash: raw.hash, created_at: now.toISOString() };
        ctx.queries.insertOrder(order, fileRows, placedWith);
        stored = true;
      } finally {
        if (!stored) await undoOrder(ctx, orderId, chargeId);
      }
      const placed = ctx.queries.orderById(orderId) as OrderRow;
      const placedFiles = ctx.queries.filesOfOrder(orderId);
      sendReceipt(placed, placedFiles, location);
      // Every write of the order is made by now (the receipt too, in the outbox): their sync starts
      // at once, while the answer is built, and the answer goes out once it is done.
      ctx.syncSoon();
      return reply.code(201).send(presentWith(placed, placedFiles));
    } finally {
      // Refused, declined, cancelled or stored: no staging folder outlives the request.
      await ctx.uploads.discard(staged.dir);
    }
  }

  /** Mails the receipt of a placed order; a mail that fails is logged, the order stands. */
  function sendReceipt(order: OrderRow, files: readonly OrderFileRow[], location: LocationRow): void {
    const failed = (error: unknown) => ctx.log(`ERROR receipt of order ${order.id}: ${error instanceof Error ? error.message : String(error)}`);
    try {
      const user = ctx.queries.userById(order.user_id);
      if (!user) return;
      const mail = receiptMail(order, files, location, user.language);
      void Promise.resolve(ctx.mailer.sendOrderMail({ to: user.email, ...mail })).catch(failed);
    } catch (error) {
      failed(error);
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
    const order = request.params.id.length <= 64 ? ctx.queries.orderOf(request.params.id, user.id) : undefined;
    if (!order) throw notFound('Order');
    return present(order);
  });
}
