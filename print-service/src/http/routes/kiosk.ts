import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { HttpError, notFound } from '../errors';
import { idSchema, parseId } from '../../domain/ids';
import { pageLanguage } from '../../languages';
import { COLLECTED_MESSAGE } from '../../domain/orders/status';
import { PICKUP_CODE_PATTERN } from '../../domain/pickup';
import { RateLimiter, refuse } from '../rateLimit';
import { kioskMissingPage, kioskPage } from '../../views/kioskPage';
import { sendPage } from './billing';

const releaseSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['location_id', 'pickup_code'],
  properties: { location_id: idSchema, pickup_code: { type: 'string', maxLength: 32 } },
} as const;

/**
 * The screen at a location's printer: its page, and the release of a ready order by its pickup
 * code. Wrong codes are limited per client and per location, so codes cannot be tried through.
 */
export async function kioskRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const windowMs = ctx.config.kioskWindowSeconds * 1000;
  const clock = () => ctx.now().getTime();
  const perClient = new RateLimiter(ctx.config.kioskClientLimit, windowMs, clock);
  const perLocation = new RateLimiter(ctx.config.kioskLocationLimit, windowMs, clock);

  app.get<{ Params: { locationId: string } }>('/kiosk/:locationId', async (request, reply) => {
    // No one is signed in at a printer: the page speaks the language its browser asks for.
    const lang = pageLanguage(null, request.headers['accept-language']);
    const id = parseId(request.params.locationId);
    const location = id === null ? undefined : ctx.queries.locationById(id);
    if (!location) return sendPage(ctx, reply, 404, (nonce) => kioskMissingPage(lang, nonce));
    return sendPage(ctx, reply, 200, (nonce) => kioskPage(lang, nonce, location.id, location.name), {}, true);
  });

  app.post<{ Body: { location_id: number | string; pickup_code: string } }>(
    '/api/kiosk/release',
    { schema: { body: releaseSchema } },
    async (request) => {
      const id = parseId(request.body.location_id);
      const location = id === null ? undefined : ctx.queries.locationById(id);
      if (!location) throw notFound('Location');
      const code = request.body.pickup_code.trim();
      if (!PICKUP_CODE_PATTERN.test(code)) throw new HttpError(400, 'The pickup code is six digits');

      const clientKey = [`client:${request.ip}`];
      const locationKey = [`location:${location.id}`];
      refuse(perClient.check(clientKey));
      refuse(perLocation.check(locationKey));
      const order = ctx.queries.readyOrderByCode(location.id, code);
      if (!order || !ctx.queries.collectOrder(order.id, COLLECTED_MESSAGE, ctx.now().toISOString())) {
        perClient.record(clientKey);
        perLocation.record(locationKey);
        throw new HttpError(404, 'No order is ready for pickup here with this code');
      }
      ctx.log(`Order ${order.id} collected at location ${location.id}`);
      return { order_id: order.id, status: 'collected' };
    },
  );
}
