import type { HttpBodyFacility } from './types';

export type { JsonPayload } from './types';

// The native request takes one text: the pieces are joined once.
const facility: HttpBodyFacility = {
  packsOutsideHeap: false,
  packJsonBody(pieces) {
    return pieces.length === 1 ? pieces[0] : pieces.join('');
  },
};

export const { packJsonBody, packsOutsideHeap } = facility;
