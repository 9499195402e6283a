/*
 * Answers a price question for one location, product and page count. The body is checked against
 * the schema before the handler runs, `quotePrice` then works out the price, and a refusal is
 * thrown as an error rather than returned.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { quotePrice } from '../../domain/catalogue';
import { idSchema } from '../../domain/ids';
import { MAX_PAGES } from '../../documents/pages';
import { refused } from '../problems';

/**
 * The server does not coerce types, so a page_count of 3 passes while "3", 2.5 and 0 get a 400.
 */
const priceSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['location_id', 'product_id', 'page_count'],
  properties: {
    location_id: idSchema,
    product_id: idSchema,
    page_count: { type: 'integer', minimum: 1, maximum: MAX_PAGES },
  },
} as const;

export async function pricingRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.post<{ Body: { location_id: number | string; product_id: number | string; page_count: number } }>(
    '/api/calculate-price',
    { schema: { body: priceSchema } },
    async (request) => {
      const priced = quotePrice(ctx, request.body.location_id, request.body.product_id, request.body.page_count);
      if (!priced.ok) throw refused(priced);
      // The ids answered come from the quote, not from the body, where they may be text.
      const { location, paperSize, quote: result } = priced;
      return {
        location_id: location.id,
        product_id: paperSize.id,
        page_count: request.body.page_count,
        price_per_page: result.pricePerPage,
        total_price: result.total,
        tier_applied: result.tierApplied,
        currency: 'USD',
      };
    },
  );
}
