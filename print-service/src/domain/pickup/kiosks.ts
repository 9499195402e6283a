import { randomInt } from 'node:crypto';

import { hashToken, newToken } from '../accounts/tokens';
import { findLocation } from '../catalogue';
import type { LocationRow } from '../catalogue/statements';
import type { Services } from '../services';
import type { KioskRow } from './statements';

/** How long a pairing code made by the operator stays usable. */
export const PAIRING_CODE_MINUTES = 10;

/**
 * The letters of a pairing code: digits and capitals without I, L, O and U, so that none is
 * mistaken for another when read off a terminal and typed on a tablet. Eight of them are 40 bits.
 */
const PAIRING_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const PAIRING_LENGTH = 8;
const PAIRING_PATTERN = new RegExp(`^[${PAIRING_ALPHABET}]{${PAIRING_LENGTH}}$`);

/** A kiosk key as it travels: 32 random bytes, URL-safe base64. */
const KIOSK_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

type KioskServices = Pick<Services, 'queries' | 'now'>;

/** A pairing code as the operator reads it: two groups of four, "7KQM-2XWD". */
function newPairingText(): string {
  let code = '';
  for (let i = 0; i < PAIRING_LENGTH; i++) code += PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/**
 * A pairing code as typed on the kiosk, in the form its hash was taken of: capitals, without
 * spaces or dashes, O read as zero and I or L as one. Null when it cannot be a pairing code.
 */
export function pairingCodeOf(typed: string): string | null {
  const code = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return PAIRING_PATTERN.test(code) ? code : null;
}

export type NewPairingCode =
  | { ok: true; code: string; location: LocationRow; expiresAt: Date }
  | { ok: false; reason: 'LOCATION_NOT_FOUND' };

/** Makes a one-time code that pairs one kiosk with the location; only its hash is stored. */
export function newPairingCode(services: KioskServices, rawLocationId: unknown): NewPairingCode {
  const found = findLocation(services, rawLocationId);
  if (!found.ok) return found;
  const now = services.now();
  const expiresAt = new Date(now.getTime() + PAIRING_CODE_MINUTES * 60_000);
  const code = newPairingText();
  services.queries.insertPairingCode(hashToken(pairingCodeOf(code) as string), found.location.id, expiresAt.toISOString(), now.toISOString());
  return { ok: true, code, location: found.location, expiresAt };
}

export type PairOutcome = { ok: true; key: string } | { ok: false; reason: 'PAIRING_REFUSED' };

/**
 * Pairs a kiosk of the location with a code the operator made for that location: the code is
 * used up and the kiosk gets a key of its own, whose hash alone is kept. A code that was used,
 * has expired, was made for another location or was never made is refused, all alike.
 */
export function pairKiosk(services: KioskServices, locationId: number, typedCode: string): PairOutcome {
  const code = pairingCodeOf(typedCode);
  if (code === null) return { ok: false, reason: 'PAIRING_REFUSED' };
  const key = newToken();
  const paired = services.queries.pairKiosk(hashToken(code), locationId, hashToken(key), services.now().toISOString());
  return paired ? { ok: true, key } : { ok: false, reason: 'PAIRING_REFUSED' };
}

/** The paired kiosk a key belongs to, or null for a key that is malformed, unknown or revoked. */
export function kioskByKey(services: Pick<Services, 'queries'>, key: string): KioskRow | null {
  if (!KIOSK_KEY_PATTERN.test(key)) return null;
  return services.queries.kioskByKey(hashToken(key)) ?? null;
}

export type UnpairOutcome = { ok: true; location: LocationRow; revoked: number } | { ok: false; reason: 'LOCATION_NOT_FOUND' };

/** Ends the keys of every kiosk of the location: each shows its pairing step again. */
export function unpairKiosks(services: KioskServices, rawLocationId: unknown): UnpairOutcome {
  const found = findLocation(services, rawLocationId);
  if (!found.ok) return found;
  return { ok: true, location: found.location, revoked: services.queries.revokeKiosksAt(found.location.id, services.now().toISOString()) };
}
