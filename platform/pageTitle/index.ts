import type { UsePageTitle } from './types';

// Phones have no page title: the screen's own heading names it.
export const usePageTitle = ((title: string) => {
  void title;
}) satisfies UsePageTitle;
