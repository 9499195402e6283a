import { Suspense, useEffect, type ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

function Nothing() {
  return null;
}

export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts fetching the screen's code, if not started yet; resolves once it can be drawn. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched apart from the first screen's, so that the sign-in screen does not
 * wait for code it does not show. Once the code is in, the screen is drawn at once; before that,
 * `Waiting` is drawn in its place until it arrives. A failed fetch reaches the route's error view, and
 * the next attempt to draw the screen fetches again.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, Waiting: ComponentType = Nothing): LazyScreen {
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

  /** A fetch the screen waits for: its failure is kept, for the screen to throw to its error view. */
  const fetchForScreen = () =>
    preload().catch((error: unknown) => {
      failure = { error };
    });

  function Loaded() {
    if (Screen === null) {
      if (failure !== null) throw failure.error;
      // Suspense's own way of waiting: the boundary draws again once the promise settles.
      throw fetchForScreen();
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
      <Suspense fallback={<Waiting />}>
        <Loaded />
      </Suspense>
    );
  }

  return Object.assign(LazyLoadedScreen, { preload });
}
