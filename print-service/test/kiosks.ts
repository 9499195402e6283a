import Database from 'better-sqlite3';

import { newPairingCode, unpairKiosks } from '../src/domain/pickup/kiosks';
import { createQueries } from '../src/storage/queries';
import { api, type TestServer } from './helpers';

/** Runs `run` on the server's database through a connection of its own, as the operator's commands do. */
function onDatabase<T>(server: TestServer, run: (queries: ReturnType<typeof createQueries>) => T): T {
  const db = new Database(server.config.dbPath);
  try {
    return run(createQueries(db));
  } finally {
    db.close();
  }
}

/** A pairing code for the location, made as `pair-kiosk` makes it, valid from `now` (the server's clock) on. */
export function pairingCode(server: TestServer, locationId: number, now = new Date()): string {
  const made = onDatabase(server, (queries) => newPairingCode({ queries, now: () => now }, locationId));
  if (!made.ok) throw new Error(`no location ${locationId}`);
  return made.code;
}

/** Ends the keys of the location's kiosks, as `unpair-kiosks` does. */
export function unpair(server: TestServer, locationId: number): number {
  const done = onDatabase(server, (queries) => unpairKiosks({ queries, now: () => new Date() }, locationId));
  if (!done.ok) throw new Error(`no location ${locationId}`);
  return done.revoked;
}

/** Pairs a kiosk of the location through the route, as its page does, and returns its key. */
export async function pairedKiosk(server: TestServer, locationId: number, now?: Date): Promise<string> {
  const reply = await api(server, 'POST', '/api/kiosk/pair', { body: { location_id: locationId, pairing_code: pairingCode(server, locationId, now) } });
  if (reply.status !== 200 || typeof reply.body.kiosk_key !== 'string') throw new Error(`pairing failed: ${reply.status} ${reply.text}`);
  return reply.body.kiosk_key;
}

/** Asks a kiosk's release, with its key (or none) and, when given, as coming from a client address behind the trusted proxy. */
export function releaseAt(server: TestServer, key: string | null, body: unknown, client?: string) {
  const headers: Record<string, string> = {};
  if (key !== null) headers.authorization = `Kiosk ${key}`;
  if (client) headers['x-forwarded-for'] = client;
  return api(server, 'POST', '/api/kiosk/release', { body, headers });
}
