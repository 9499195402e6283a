import { LoadingScreen } from '../components/LoadingScreen';
import { ScreenLoadFailure } from '../components/ScreenLoadFailure';
import { lazyScreen, type LazyScreen } from '../components/navigation/lazyScreen';
import type { LaterRoute } from '../components/navigation/routes';

type Loader = Parameters<typeof lazyScreen>[0];

// In a browser the screens after the sign-in (the route table's later screens) come in their own
// files, so that the first screen is not held up reading their code; they are fetched once the
// first screen is drawn. One opened before its code is in shows the launch screen's spinner
// meanwhile, and offers to try again when the code could not be fetched. The bundler splits the
// code at each written-out import(), so each route names its own; a route missing here, or one
// too many, fails to compile.
const loaders = {
  home: () => import('./home'),
  location: () => import('./location'),
  options: () => import('./options'),
  settings: () => import('./settings'),
  submit: () => import('./submit'),
  tracking: () => import('./tracking'),
  upload: () => import('./upload'),
} satisfies Record<LaterRoute, Loader>;

const later = (load: Loader): LazyScreen => lazyScreen(load, { Waiting: LoadingScreen, Failed: ScreenLoadFailure });

export const laterScreens = Object.fromEntries(Object.entries(loaders).map(([name, load]) => [name, later(load)])) as Record<LaterRoute, LazyScreen>;

// Each route's file in app/ takes its screen from here by the route's name.
export const { home, location, options, settings, submit, tracking, upload } = laterScreens;

/** Fetches the later screens' code when the browser has a moment, so a tap on one never waits for it. */
export function preloadLaterScreens(): void {
  const start = () => {
    for (const screen of Object.values(laterScreens)) screen.preload().catch(() => {
      // Tried again when the screen is opened, where a failure shows.
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
