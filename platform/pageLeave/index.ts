import type { PageLeaveFacility } from './types';

// A phone app is not closed by a page; the system back and gestures are held by the screen's navigation.
const facility: PageLeaveFacility = {
  holdPageClose: () => () => undefined,
  holdBrowserBack: () => () => undefined,
};

export const { holdPageClose, holdBrowserBack } = facility;
