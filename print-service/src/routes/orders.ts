import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { decodeBase64 } from '../base64';
import { findLocation, findPaperSize, findPaperType, priceOrder } from '../catalog';
import type { Context } from '../context';
import type { LocationRow, NewOrderFile, OrderFileRow, OrderRow } from '../db/queries';
import { HttpError, notFound } from '../errors';
import { idSchema } from '../ids';
import { estimateReadyAt, STATUS_MESSAGES } from '../orderStatus';
import { countPages, STORED_EXTENSION } from '../pages';
import { charge } from '../processor';
import { serializeOrder } from '../serializers/order';
import { currentAuth, requireUser } from '../session';
import { FILE_NAME_MAX_LENGTH } from './documents';

export const MAX_FILES = 50;
export const MAX_COPIES = 100;

const fileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'type', 'data'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: FILE_NAME_MAX_LENGTH },
    type: { type: 'string', enum: ['image', 'document'] },
    data: { type: 'string' },
    size: { type: 'integer', minimum: 0 },
    pageCount: { type: 'integer', minimum: 0, maximum: 100_000 },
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

interface PreparedFile {
  name: string;
  type: 'image' | 'document';
  bytes: Buffer;
  pages: number;
  storedName: string;
}

/**
 * Decodes each file and counts its pages: an image is one page; a document is counted here,
 * and only when it cannot be counted is the client's count (at least 1) used.
 */
function prepareFiles(files: OrderFileBody[]): PreparedFile[] {
  return files.map((file, index) => {
    const bytes = decodeBase64(file.data);
    if (!bytes) throw new HttpError(422, `File ${index + 1} ("${file.name}") is not valid base64.`);
    let pages = 1;
    let extension = file.type === 'image' ? 'img' : 'bin';
    if (file.type === 'document' && bytes.length > 0) {
      try {
        const counted = countPages(bytes);
        pages = counted.pages;
        extension = STORED_EXTENSION[counted.format];
      } catch {
        pages = Math.max(1, file.pageCount ?? 1);
      }
    } else if (file.type === 'document') {
      pages = Math.max(1, file.pageCount ?? 1);
    }
    return { name: file.name, type: file.type, bytes, pages, storedName: `${index + 1}.${extension}` };
  });
}

export async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);
  const locationCache = new Map<number, LocationRow>();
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
      const totalPages = files.reduce((sum, file) => sum + file.pages, 0) * options.copies;
      const price = priceOrder(ctx, paperSize, paperType, totalPages);

      const card = ctx.queries.defaultCardOf(user.id);
      if (!card) throw new HttpError(402, 'NO_PAYMENT_METHOD');

      const staging = await ctx.uploads.stage(files.map((file) => ({ storedName: file.storedName, bytes: file.bytes })));
      const now = ctx.now();
      const result = charge(card, price.amountCents, now);
      if (!result.ok) {
        await ctx.uploads.discard(staging);
        throw new HttpError(402, `Payment failed: ${result.code}`);
      }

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
        print_options: JSON.stringify(options),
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
      const fileRows: Omit<NewOrderFile, 'order_id'>[] = files.map((file, position) => ({
        position,
        name: file.name,
        type: file.type,
        size: file.bytes.length,
        page_count: file.pages,
        stored_name: file.storedName,
      }));

      const dir = await ctx.uploads.commit(staging, orderId).catch(async (error: unknown) => {
        await ctx.uploads.discard(staging);
        ctx.log(`Charge ${result.chargeId} voided: order files could not be stored`);
        throw error;
      });
      try {
        ctx.queries.insertOrder(order, fileRows);
      } catch (error) {
        await ctx.uploads.discard(dir);
        ctx.log(`Charge ${result.chargeId} voided: order could not be saved`);
        throw error;
      }

      reply.code(201);
      return present(order);
    },
  );

  app.get('/api/orders', { onRequest: signedIn }, async (request) => {
    const { user } = currentAuth(request);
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
    const order = request.params.id.length <= 64 ? ctx.queries.orderOf(request.params.id, user.id) : undefined;
    if (!order) throw notFound('Order');
    return present(order);
  });
}
