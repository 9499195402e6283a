/*
 * Checks the bit setting and the fallback order of the UUID helpers with fixed inputs, so each
 * expected string is exact.
 */
import { uuidFromBytes, webCryptoUUID } from './types';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random UUIDs', () => {
  // Zero bytes show which bits get set (byte 6 becomes 40, byte 8 becomes 80); full bytes show
  // which get cleared (4f and bf).
  it.each([
    ['all zero bits', new Uint8Array(16).fill(0), '00000000-0000-4000-8000-000000000000'],
    ['all one bits', new Uint8Array(16).fill(255), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over %s', (_case, bytes, expected) => {
    expect(uuidFromBytes(bytes)).toBe(expected);
  });

  it('uses randomUUID where the engine has it, else builds one from getRandomValues, else gives up', () => {
    expect(webCryptoUUID({ randomUUID: () => 'from-engine', getRandomValues: () => new Uint8Array(16) })).toBe('from-engine');
    // Filling with 7 turns byte 6 into 47 and byte 8 into 87.
    const built = webCryptoUUID({ getRandomValues: (array) => array.fill(7) });
    expect(built).toMatch(UUID_V4);
    expect(built).toBe('07070707-0707-4707-8707-070707070707');
    expect(webCryptoUUID({})).toBeNull();
    expect(webCryptoUUID(undefined)).toBeNull();
  });
});
