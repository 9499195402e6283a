import { LoadingScreen } from '../components/LoadingScreen';
import { ScreenLoadFailure } from '../components/ScreenLoadFailure';
import { lazyScreen, type LazyScreen } from '../components/navigation/lazyScreen';

// In a browser the screens after the sign-in come in their own files, so that the first screen
// is not held up reading their code; they are fetched once the first screen is drawn. One opened
// before its code is in shows the launch screen's spinner meanwhile, and offers to try again when
// the code could not be fetched.
const later = (load: Parameters<typeof lazyScreen>[0]): LazyScreen => lazyScreen(load, { Waiting: LoadingScreen, Failed: ScreenLoadFailure });

export const Home = later(() => import('./home'));
export const Location = later(() => import('./location'));
export const Options = later(() => import('./options'));
export const Settings = later(() => import('./settings'));
export const Submit = later(() => import('./submit'));
export const Tracking = later(() => import('./tracking'));
export const Upload = later(() => import('./upload'));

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
