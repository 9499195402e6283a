import { webCryptoUUID, type RandomFacility } from './types';

// Every browser the app supports has Web Crypto.
const facility = {
  randomUUID() {
    const value = webCryptoUUID(globalThis.crypto);
    if (value === null) throw new Error('This browser has no secure random source');
    return value;
  },
} satisfies RandomFacility;

export const { randomUUID } = facility;
