import type { FastifyInstance } from 'fastify';

import { findLocation } from '../../domain/catalogue';
import type { Context } from '../../context';
import { haversineKm } from '../../domain/catalogue/geo';
import { serializeLocation } from '../serializers/location';
import { serializeProduct } from '../serializers/product';
import { serializeTier } from '../serializers/tier';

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

export async function locationRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get('/api/locations', async () => ctx.queries.locations().map((row) => serializeLocation(row)));

  app.post<{ Body: { latitude: number; longitude: number; radius_km?: number } }>(
    '/api/locations/nearby',
    { schema: { body: nearbySchema } },
    async (request) => {
      const { latitude, longitude, radius_km: radius = DEFAULT_RADIUS_KM } = request.body;
      return ctx.queries
        .locations()
        .map((row) => ({ row, distance: haversineKm(latitude, longitude, row.latitude, row.longitude) }))
        .filter(({ distance }) => distance <= radius)
        .sort((a, b) => a.distance - b.distance)
        .map(({ row, distance }) => serializeLocation(row, Math.round(distance * 1000) / 1000));
    },
  );

  app.get<{ Params: { id: string } }>('/api/locations/:id', async (request) =>
    serializeLocation(findLocation(ctx, request.params.id)),
  );

  app.get<{ Params: { id: string } }>('/api/locations/:id/products', async (request) => {
    const location = findLocation(ctx, request.params.id);
    return ctx.queries.productsOf(location.id).map(serializeProduct);
  });

  app.get<{ Params: { id: string } }>('/api/locations/:id/pricing-tiers', async (request) => {
    const location = findLocation(ctx, request.params.id);
    return ctx.queries.tiersOfLocation(location.id).map(serializeTier);
  });
}
