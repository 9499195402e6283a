import type { SystemBarsComponent } from './types';

// A browser draws its own bars, and the page's style sheet (theme/colors.web.ts) already paints
// the page behind the app in the background colour of each setting.
export const SystemBars = (function SystemBars(_props) {
  return null;
}) satisfies SystemBarsComponent;
