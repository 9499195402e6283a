/*
 * Takes print orders from signed-in users, charges for them and lists them again. A new order
 * flows through schema validation, page counting, pricing, staging of its files, the charge, and
 * then one synchronous stretch that commits the files and inserts the rows. The charge comes
 * before storage, so a failure while storing must remove the files and void the charge. Reads join
 * order rows with their file rows and the location's time zone before serializing. Routes share a
 * location cache that lives as long as they stay registered.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { decodeBase64 } from '../base64';
import { findLocation, findPaperSize, findPaperType, priceOrder } from '../catalog';
import type { Context } from '../context';
import type { LocationRow, NewOrderFile, OrderFileRow, OrderRow } from '../db/queries';
import { HttpError, notFound } from '../errors';
import { idSchema } from '../ids';
import { estimateReadyAt, STATUS_MESSAGES } from '../orderStatus';
import { countPages, MAX_PAGES, PageCountError, STORED_EXTENSION } from '../pages';
import { serializeOrder } from '../serializers/order';
import { currentAuth, requireUser } from '../session';
import { FILE_NAME_MAX_LENGTH } from './documents';

export const MAX_FILES = 50;
export const MAX_COPIES = 100;

/**
 * `type` is only the client's label: it is stored with the file but does not influence page
 * counting. `pageCount` may be 0 here; prepareFiles raises it to 1.
 */
const fileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'type', 'data'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: FILE_NAME_MAX_LENGTH },
    type: { type: 'string', enum: ['image', 'document'] },
    data: { type: 'string' },
    size: { type: 'integer', minimum: 0 },
    pageCount: { type: 'integer', minimum: 0, maximum: MAX_PAGES },
  },
} as const;

/**
 * The two price fields must be sent but do not enter the charge, which is worked out from the rows
 * found through the two ids. They are still saved with the other options.
 */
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
  },
} as const;

interface OrderFileBody {
  name: string;
  type: 'image' | 'document';
  data: string;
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
}

/**
 * A decoded file with the page count that is priced and the name it is staged under.
 */
interface PreparedFile {
  name: string;
  type: 'image' | 'document';
  bytes: Buffer;
  pages: number;
  storedName: string;
}

/**
 * Decodes each file and counts its pages from its content, whatever the client labels it: a
 * countable document counts its pages, an image 1. Only data that is neither (or empty) counts
 * as the client's pageCount, at least 1. A document over the page ceiling is refused.
 */
function prepareFiles(files: OrderFileBody[]): PreparedFile[] {
  return files.map((file, index) => {
    const bytes = decodeBase64(file.data);
    if (!bytes) throw new HttpError(422, `File ${index + 1} ("${file.name}") is not valid base64.`);
    // The fallback, replaced only when counting succeeds: a missing or 0 pageCount gives 1, and 7
    // stays 7.
    let pages = Math.max(1, file.pageCount ?? 1);
    let extension = 'bin';
    if (bytes.length > 0) {
      try {
        const counted = countPages(bytes);
        pages = counted.pages;
        extension = STORED_EXTENSION[counted.format];
      } catch (error) {
        // This error must not fall through to the fallback, or an oversized document would be
        // priced by the client's own count.
        if (error instanceof PageCountError && error.reason === 'too_many_pages') {
          throw new HttpError(422, `File ${index + 1} ("${file.name}"): ${error.detail}`);
        }
        // Not a document or image we can read: the client's count stands.
      }
    }
    // The stored name comes from position and detected format, so two uploads with the same name
    // cannot collide and the client's name never reaches the path. An unreadable third file
    // becomes "3.bin".
    return { name: file.name, type: file.type, bytes, pages, storedName: `${index + 1}.${extension}` };
  });
}

/**
 * True once the client has gone: nobody would get the order, so nothing is charged. (The
 * request stream itself ends as soon as its body is read; the connection is what tells.)
 */
function clientGone(request: FastifyRequest): boolean {
  const socket = request.raw.socket;
  // A socket can stop being writable before it is destroyed, and a reply could not be delivered in
  // either state.
  return socket.destroyed || !socket.writable;
}

/** After a charge whose order could not be stored: removes its files and voids the charge. */
function undoCharge(ctx: Context, staging: string, orderId: string, chargeId: string): void {
  // Storing may fail before or after the commit, so both the staging place and the order's own
  // directory are discarded. This has its own try so that a failed removal still lets the void
  // below run.
  try {
    ctx.uploads.discardSync(staging);
    ctx.uploads.discardSync(ctx.uploads.orderDir(orderId));
  } catch (error) {
    ctx.log(`ERROR files of order ${orderId} could not be removed: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    ctx.processor.void(chargeId);
    ctx.log(`Charge ${chargeId} voided: the order could not be stored`);
  } catch (error) {
    // Logged rather than thrown: this runs inside a finally block, where a new exception would
    // replace the storage error that led here.
    ctx.log(`ERROR charge ${chargeId} could not be voided: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  // Fastify runs onRequest hooks before parsing the body, so this check comes ahead of reading a
  // large upload.
  const signedIn = requireUser(ctx);
  const locationCache = new Map<number, LocationRow>();
  // Only rows that were found are cached; an unknown id is looked up again next time. A missing
  // row or time zone falls back to UTC.
  const timeZoneOf = (locationId: number) => {
    let location = locationCache.get(locationId);
    if (!location) {
      location = ctx.queries.locationById(locationId);
      if (location) locationCache.set(locationId, location);
    }
    return location?.time_zone ?? 'UTC';
  };
  const present = (order: OrderRow) =>
    serializeOrder(order, ctx.queries.filesOfOrder(order.id), timeZoneOf(order.location_id), ctx.now());

  app.post<{ Body: OrderBody }>(
    '/api/orders',
    { onRequest: signedIn, bodyLimit: ctx.config.bodyLimitMb * 1024 * 1024, schema: { body: orderSchema } },
    async (request, reply) => {
      const { user } = currentAuth(request);
      const body = request.body;
      const options = body.print_options;

      // Everything is checked and priced from the location's own lists before any money moves.
      const location = findLocation(ctx, body.location_id);
      const paperSize = findPaperSize(ctx, location, options.paper_size_id);
      const paperType = findPaperType(ctx, location, options.paper_type_id);
      const files = prepareFiles(body.files);
      // Files of 3 and 1 pages with 2 copies make (3 + 1) * 2 = 8 pages. Printing double-sided
      // does not lower the count.
      const totalPages = files.reduce((sum, file) => sum + file.pages, 0) * options.copies;
      if (totalPages > MAX_PAGES) {
        throw new HttpError(
          422,
          `This order has too many pages (${totalPages.toLocaleString('en-US')} with its copies); at most ${MAX_PAGES.toLocaleString('en-US')} pages can be printed.`,
        );
      }
      const price = priceOrder(ctx, paperSize, paperType, totalPages);
      // An early refusal that spares writing files for a user without a card. The card is read
      // again after staging, because other requests can run during that await.
      if (!ctx.queries.defaultCardOf(user.id)) throw new HttpError(402, 'NO_PAYMENT_METHOD');

      // Staged files belong to this request until they are committed, so any new early exit added
      // before the charge must discard them too.
      const staging = await ctx.uploads.stage(files.map((file) => ({ storedName: file.storedName, bytes: file.bytes })));

      // From here to the stored order nothing waits: the card is read as it is now, charged, and
      // the order and its files are stored at once, so nothing can change in between. A client
      // that has gone by now would never see the order, so it is not charged.
      if (clientGone(request)) {
        await ctx.uploads.discard(staging);
        return reply.code(499).send({ detail: 'The request was cancelled' });
      }
      const card = ctx.queries.defaultCardOf(user.id);
      if (!card) {
        await ctx.uploads.discard(staging);
        throw new HttpError(402, 'NO_PAYMENT_METHOD');
      }
      const result = ctx.processor.charge(card, price.amountCents);
      if (!result.ok) {
        await ctx.uploads.discard(staging);
        throw new HttpError(402, `Payment failed: ${result.code}`);
      }

      // Read once, so the creation time, the estimate and the next step all start from the same
      // instant. With a step of 30 seconds, next_step_at is 30 seconds after created_at; with 0 it
      // is null.
      const now = ctx.now();
      const orderId = randomUUID();
      const stepSeconds = ctx.config.statusStepSeconds;
      const order: OrderRow = {
        id: orderId,
        user_id: user.id,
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
      };
      // `position` counts from 0 while stored names count from 1, so the first file has position 0
      // and a name starting with "1.". The size is that of the decoded bytes, not the client's
      // figure.
      const fileRows: Omit<NewOrderFile, 'order_id'>[] = files.map((file, position) => ({
        position,
        name: file.name,
        type: file.type,
        size: file.bytes.length,
        page_count: file.pages,
        stored_name: file.storedName,
      }));

      // Set only after both the commit and the insert succeed. Using finally without a catch lets
      // the original error reach the caller, and a failure while building the reply no longer
      // voids the charge.
      let stored = false;
      try {
        ctx.uploads.commitSync(staging, orderId);
        ctx.queries.insertOrder(order, fileRows);
        stored = true;
      } finally {
        if (!stored) undoCharge(ctx, staging, orderId, result.chargeId);
      }

      reply.code(201);
      return present(order);
    },
  );

  app.get('/api/orders', { onRequest: signedIn }, async (request) => {
    const { user } = currentAuth(request);
    // Groups all the user's files by order from a single query, instead of running one query per
    // order. An order without file rows gets an empty list.
    const files = new Map<string, OrderFileRow[]>();
    for (const file of ctx.queries.filesOfUser(user.id)) {
      const list = files.get(file.order_id) ?? [];
      list.push(file);
      files.set(file.order_id, list);
    }
    return ctx.queries
      .ordersOf(user.id)
      .map((order) => serializeOrder(order, files.get(order.id) ?? [], timeZoneOf(order.location_id), ctx.now()));
  });

  app.get<{ Params: { id: string } }>('/api/orders/:id', { onRequest: signedIn }, async (request) => {
    const { user } = currentAuth(request);
    // Order ids are 36-character UUIDs, so a longer parameter than 64 cannot match and skips the
    // query. It gets the same not-found answer as an id that yields no order for this user.
    const order = request.params.id.length <= 64 ? ctx.queries.orderOf(request.params.id, user.id) : undefined;
    if (!order) throw notFound('Order');
    return present(order);
  });
}
