import type { HttpBodyFacility } from './types';

export type { JsonPayload } from './types';

// A browser builds a Blob from the pieces outside the script's heap, so a large file is never
// copied into a second, even larger text before it goes out.
const facility = {
  packJsonBody(pieces) {
    return pieces.length === 1 ? pieces[0] : new Blob(pieces as string[], { type: 'application/json' });
  },
} satisfies HttpBodyFacility;

export const { packJsonBody } = facility;
