import { Suspense, useEffect, type ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts fetching the screen's code, if not started yet; resolves once it can be drawn. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched apart from the first screen's, so that the sign-in screen does not
 * wait for code it does not show. Once the code is in, the screen is drawn at once; before that,
 * nothing is drawn in its place until it arrives. A failed fetch reaches the route's error view, and
 * the next attempt to draw the screen fetches again.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let Screen: ComponentType | null = null;
  let pending: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;

  const preload = () => {
    pending ??= load().then(
      (module) => {
        Screen = module.default;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Loaded() {
    if (Screen === null) {
      if (failure !== null) throw failure.error;
      // Suspense's own way of waiting: the boundary draws again once the promise settles.
      throw preload().catch((error: unknown) => {
        failure = { error };
      });
    }
    return <Screen />;
  }

  function LazyLoadedScreen() {
    // The failure is the error view's to show until it gives way; a new attempt then fetches again.
    useEffect(
      () => () => {
        failure = null;
      },
      [],
    );
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }

  return Object.assign(LazyLoadedScreen, { preload });
}
