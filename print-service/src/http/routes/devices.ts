/*
 * Registers, lists and removes push tokens for the signed-in caller. Each route runs the sign-in
 * hook before its body is parsed, then takes the user id from the session and never from the
 * request, so a body cannot name another account. The domain functions report refusals as results,
 * which the handlers turn into thrown errors.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { DEVICE_PLATFORMS, forgetDevice, listDevices, PUSH_TOKEN_MAX_LENGTH, registerDevice, type DevicePlatform } from '../../domain/devices';
import type { DeviceRow } from '../../domain/devices/statements';
import { refused } from '../problems';
import { currentAuth, requireUser } from '../session';

/**
 * Token length and platform names come from the domain module, so the HTTP check and the domain
 * rule change together.
 */
const schemas = {
  register: {
    type: 'object',
    additionalProperties: false,
    required: ['push_token', 'platform'],
    properties: { push_token: { type: 'string', maxLength: PUSH_TOKEN_MAX_LENGTH }, platform: { type: 'string', enum: [...DEVICE_PLATFORMS] } },
  },
  forget: {
    type: 'object',
    additionalProperties: false,
    required: ['push_token'],
    properties: { push_token: { type: 'string', maxLength: PUSH_TOKEN_MAX_LENGTH } },
  },
} as const;

/**
 * Picks three fields by name, so any other column of the row stays out of replies.
 */
const serializeDevice = (device: DeviceRow) => ({ push_token: device.push_token, platform: device.platform, registered_at: device.registered_at });

/**
 * The caller's phones that receive push notices of its orders. The token travels in bodies only
 * (removal too), never in an address, so it stays out of every log line.
 */
export async function deviceRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);

  app.post<{ Body: { push_token: string; platform: DevicePlatform } }>(
    '/api/devices',
    { onRequest: signedIn, schema: { body: schemas.register } },
    async (request, reply) => {
      const { user, tokenId } = currentAuth(request);
      // The id of the session's token goes in beside the user id, tying the registration to this
      // sign-in as well as to the account.
      const registered = registerDevice(ctx, user.id, tokenId, request.body.push_token, request.body.platform);
      if (!registered.ok) throw refused(registered);
      return reply.code(201).send(serializeDevice(registered.device));
    },
  );

  app.get('/api/devices', { onRequest: signedIn }, async (request) => listDevices(ctx, currentAuth(request).user.id).map(serializeDevice));

  app.delete<{ Body: { push_token: string } }>('/api/devices', { onRequest: signedIn, schema: { body: schemas.forget } }, async (request) => {
    const forgotten = forgetDevice(ctx, currentAuth(request).user.id, request.body.push_token);
    if (!forgotten.ok) throw refused(forgotten);
    // The reply echoes the token from the body, as nothing of the removed row is needed.
    return { push_token: request.body.push_token, deleted: true };
  });
}
