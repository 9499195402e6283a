import type { PageCloseFacility } from './types';

// A phone app is not closed by a page; the system back and gestures are held by the screen itself.
const facility: PageCloseFacility = {
  holdPageClose: () => () => undefined,
};

export const { holdPageClose } = facility;
