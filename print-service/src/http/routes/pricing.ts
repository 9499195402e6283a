import type { FastifyInstance } from 'fastify';

import { findLocation, findPaperSize, quotePaperSize } from '../../domain/catalogue';
import type { Context } from '../../context';
import { idSchema } from '../../domain/ids';
import { MAX_PAGES } from '../../pages';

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
      const location = findLocation(ctx, request.body.location_id);
      const paperSize = findPaperSize(ctx, location, request.body.product_id);
      const result = quotePaperSize(ctx, paperSize, request.body.page_count);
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
