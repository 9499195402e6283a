import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { findLocation } from '../../domain/catalogue';
import { idSchema } from '../../domain/ids';
import { pickupCodeOf, releaseOrder } from '../../domain/pickup';
import { pageLanguage } from '../../languages';
import { refused } from '../problems';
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
    const found = findLocation(ctx, request.params.locationId);
    if (!found.ok) return sendPage(ctx, reply, 404, (nonce) => kioskMissingPage(lang, nonce));
    return sendPage(ctx, reply, 200, (nonce) => kioskPage(lang, nonce, found.location.id, found.location.name), {}, true);
  });

  app.post<{ Body: { location_id: number | string; pickup_code: string } }>(
    '/api/kiosk/release',
    { schema: { body: releaseSchema } },
    async (request) => {
      const found = findLocation(ctx, request.body.location_id);
      if (!found.ok) throw refused(found);
      const { location } = found;
      const code = pickupCodeOf(request.body.pickup_code);
      if (code === null) throw refused({ ok: false, reason: 'BAD_PICKUP_CODE' });

      const clientKey = [`client:${request.ip}`];
      const locationKey = [`location:${location.id}`];
      refuse(perClient.check(clientKey));
      refuse(perLocation.check(locationKey));
      const released = releaseOrder(ctx, location.id, code);
      if (!released.ok) {
        perClient.record(clientKey);
        perLocation.record(locationKey);
        throw refused(released);
      }
      return { order_id: released.orderId, status: 'collected' };
    },
  );
}
