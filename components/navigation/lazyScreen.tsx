import { Suspense, useEffect, useState, type ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

function Nothing() {
  return null;
}

export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts fetching the screen's code, if not started yet; resolves once it can be drawn. */
  preload(): Promise<void>;
}

/** What is drawn in a lazy screen's place: while its code is on the way, and when it could not be fetched. */
export interface LazyScreenViews {
  Waiting?: ComponentType;
  /** Offers to fetch again; without it, a failed fetch is thrown to the error view around the screen. */
  Failed?: ComponentType<{ onRetry: () => void }>;
}

/**
 * A screen whose code is fetched apart from the first screen's, so that the sign-in screen does not
 * wait for code it does not show. Once the code is in, the screen is drawn at once; before that,
 * `Waiting` is drawn in its place until it arrives. A failed fetch shows `Failed`, whose retry fetches
 * again (or reaches the error view around the screen), and the next attempt to draw the screen
 * fetches again too.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, { Waiting = Nothing, Failed }: LazyScreenViews = {}): LazyScreen {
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

  /** A fetch the screen waits for: its failure is kept, for the screen to show or throw. */
  const fetchForScreen = () =>
    preload().catch((error: unknown) => {
      failure = { error };
    });

  function Loaded({ onRetry }: { onRetry: () => void }) {
    if (Screen === null) {
      if (failure !== null) {
        if (Failed) return <Failed onRetry={onRetry} />;
        throw failure.error;
      }
      // Suspense's own way of waiting: the boundary draws again once the promise settles.
      throw fetchForScreen();
    }
    return <Screen />;
  }

  function LazyLoadedScreen() {
    const [attempt, setAttempt] = useState(0);
    // The failure is shown until it gives way; a new attempt then fetches again.
    useEffect(
      () => () => {
        failure = null;
      },
      [],
    );
    const retry = () => {
      failure = null;
      setAttempt((count) => count + 1);
    };
    return (
      <Suspense key={attempt} fallback={<Waiting />}>
        <Loaded onRetry={retry} />
      </Suspense>
    );
  }

  return Object.assign(LazyLoadedScreen, { preload });
}
