import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { findLocation } from '../../domain/catalogue';
import { idSchema, parseId } from '../../domain/ids';
import { pickupCodeOf, releaseAtKiosk } from '../../domain/pickup';
import { kioskByKey, pairKiosk } from '../../domain/pickup/kiosks';
import { WrongCodePace } from '../../domain/pickup/pace';
import type { KioskRow } from '../../domain/pickup/statements';
import { pageLanguage } from '../../languages';
import { refused } from '../problems';
import { RateLimiter, refuse } from '../rateLimit';
import { kioskMissingPage, kioskPage } from '../../views/kioskPage';
import { sendPage } from './billing';
import { ownHostsOnly } from '../hosts';

const releaseSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['location_id', 'pickup_code'],
  properties: { location_id: idSchema, pickup_code: { type: 'string', maxLength: 32 } },
} as const;

const pairSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['location_id', 'pairing_code'],
  properties: { location_id: idSchema, pairing_code: { type: 'string', maxLength: 32 } },
} as const;

/** The key of `Authorization: Kiosk <key>`, or null without one. */
function kioskKeyOf(request: FastifyRequest): string | null {
  const match = /^Kiosk\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * The screen at a location's printer: its page, its pairing with a one-time code from the
 * operator, and the release of a ready order by its pickup code, for paired kiosks only. Wrong
 * pickup codes slow down the kiosk that typed them, and no other; wrong pairing codes are limited
 * per client, so a code cannot be tried through in its ten minutes.
 */
export async function kioskRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const clock = () => ctx.now().getTime();
  const pace = new WrongCodePace(clock);
  const pairing = new RateLimiter(ctx.config.kioskPairLimit, ctx.config.kioskWindowSeconds * 1000, clock);
  const kiosks = new WeakMap<FastifyRequest, KioskRow>();

  app.get<{ Params: { locationId: string } }>('/kiosk/:locationId', { onRequest: ownHostsOnly(ctx.config) }, async (request, reply) => {
    // No one is signed in at a printer: the page speaks the language its browser asks for.
    const lang = pageLanguage(null, request.headers['accept-language']);
    const found = findLocation(ctx, request.params.locationId);
    if (!found.ok) return sendPage(ctx, reply, 404, (nonce) => kioskMissingPage(lang, nonce));
    return sendPage(ctx, reply, 200, (nonce) => kioskPage(lang, nonce, found.location.id, found.location.name), {}, true);
  });

  app.post<{ Body: { location_id: number | string; pairing_code: string } }>(
    '/api/kiosk/pair',
    { schema: { body: pairSchema } },
    async (request) => {
      const client = [`client:${request.ip}`];
      refuse(pairing.check(client));
      const found = findLocation(ctx, request.body.location_id);
      if (!found.ok) throw refused(found);
      const paired = pairKiosk(ctx, found.location.id, request.body.pairing_code);
      if (!paired.ok) {
        pairing.record(client);
        throw refused(paired);
      }
      ctx.log(`Kiosk paired at location ${found.location.id}`);
      return { kiosk_key: paired.key };
    },
  );

  app.post<{ Body: { location_id: number | string; pickup_code: string } }>(
    '/api/kiosk/release',
    {
      schema: { body: releaseSchema },
      // The key is checked before the body is read: without a paired kiosk's key, nothing of the code is told.
      onRequest: async (request) => {
        const key = kioskKeyOf(request);
        const kiosk = key === null ? null : kioskByKey(ctx, key);
        if (!kiosk) throw refused({ ok: false, reason: 'KIOSK_NOT_PAIRED' });
        kiosks.set(request, kiosk);
      },
    },
    async (request) => {
      const kiosk = kiosks.get(request) as KioskRow;
      const code = pickupCodeOf(request.body.pickup_code);
      if (code === null) throw refused({ ok: false, reason: 'BAD_PICKUP_CODE' });
      const released = releaseAtKiosk(ctx, pace, kiosk, parseId(request.body.location_id), code);
      if (!released.ok) throw refused(released);
      return { order_id: released.orderId, status: 'collected' };
    },
  );
}
