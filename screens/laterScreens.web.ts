import { lazyScreen } from '../components/navigation/lazyScreen';

// In a browser the screens after the sign-in come in their own files, so that the first screen
// is not held up reading their code; they are fetched once the first screen is drawn.
export const Home = lazyScreen(() => import('./home'));
export const Location = lazyScreen(() => import('./location'));
export const Options = lazyScreen(() => import('./options'));
export const Settings = lazyScreen(() => import('./settings'));
export const Submit = lazyScreen(() => import('./submit'));
export const Tracking = lazyScreen(() => import('./tracking'));
export const Upload = lazyScreen(() => import('./upload'));

const LATER = [Home, Location, Options, Settings, Submit, Tracking, Upload];

/** Fetches the later screens' code when the browser has a moment, so a tap on one never waits for it. */
export function preloadLaterScreens(): void {
  const start = () => {
    for (const screen of LATER) screen.preload().catch(() => {
      // Tried again when the screen is opened, where a failure shows.
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
