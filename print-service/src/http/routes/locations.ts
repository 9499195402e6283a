/*
 * Serves the public catalogue of locations, with the products and pricing tiers of each, and a
 * search around a point. No route asks for a sign-in. Rows come from the queries or the domain
 * search and pass through serializers, which for locations and products also take the language
 * read from the request's headers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { findLocation, nearbyLocations } from '../../domain/catalogue';
import { bestLanguage, type Language } from '../../languages';
import { refused } from '../problems';
import { serializeLocation } from '../serializers/location';
import { serializeProduct } from '../serializers/product';
import { serializeTier } from '../serializers/tier';

/**
 * The coordinate bounds are inclusive, so latitude 90 passes, while a radius must be above zero:
 * 0.5 passes and 0 is refused.
 */
const nearbySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    radius_km: { type: 'number', exclusiveMinimum: 0, maximum: 20100 },
  },
} as const;

export const DEFAULT_RADIUS_KM = 50;

/** The language a client reads the catalogue in: the best of its Accept-Language, else English. */
const readerLanguage = (request: FastifyRequest): Language => bestLanguage(request.headers['accept-language']) ?? 'en';

export async function locationRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  // Throws instead of returning a failure, so the routes below can use the result unchecked, and
  // an unknown id is refused rather than answered with an empty list.
  const locationOf = (rawId: string) => {
    const found = findLocation(ctx, rawId);
    if (!found.ok) throw refused(found);
    return found.location;
  };

  app.get('/api/locations', async (request) => ctx.queries.locations().map((row) => serializeLocation(row, readerLanguage(request))));

  app.post<{ Body: { latitude: number; longitude: number; radius_km?: number } }>(
    '/api/locations/nearby',
    { schema: { body: nearbySchema } },
    async (request) => {
      // The default applies only when the field is left out: a body with just the two coordinates
      // searches within 50 km.
      const { latitude, longitude, radius_km: radius = DEFAULT_RADIUS_KM } = request.body;
      // Only this route passes a distance to the serializer, since only here is there a point to
      // measure from.
      return nearbyLocations(ctx, latitude, longitude, radius).map(({ location, distanceKm }) =>
        serializeLocation(location, readerLanguage(request), distanceKm),
      );
    },
  );

  app.get<{ Params: { id: string } }>('/api/locations/:id', async (request) =>
    serializeLocation(locationOf(request.params.id), readerLanguage(request)),
  );

  app.get<{ Params: { id: string } }>('/api/locations/:id/products', async (request) => {
    const location = locationOf(request.params.id);
    return ctx.queries.productsOf(location.id).map((row) => serializeProduct(row, readerLanguage(request)));
  });

  app.get<{ Params: { id: string } }>('/api/locations/:id/pricing-tiers', async (request) => {
    const location = locationOf(request.params.id);
    // Passed straight to map, serializeTier also receives the index as its second argument, which
    // matters if it ever gains another parameter.
    return ctx.queries.tiersOfLocation(location.id).map(serializeTier);
  });
}
