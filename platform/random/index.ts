import { uuid } from 'expo-modules-core';

import { webCryptoUUID, type RandomFacility } from './types';

// Hermes has no Web Crypto of its own; Expo's native modules carry a secure UUID generator.
const facility: RandomFacility = {
  randomUUID() {
    return webCryptoUUID((globalThis as { crypto?: Parameters<typeof webCryptoUUID>[0] }).crypto) ?? uuid.v4();
  },
};

export const { randomUUID } = facility;
