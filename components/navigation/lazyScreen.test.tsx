/*
 * Exercises lazyScreen with a hand-driven module load, so that each test decides when the code
 * arrives or fails. The component is drawn, the load is settled inside act, and the screen's text
 * and the number of loads are checked. Together the cases demand that a successful load is reused,
 * and that a failed one is dropped so the next attempt loads again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { lazyScreen } from './lazyScreen';

/**
 * React hands render errors to class components alone, hence a class. Once failed is set nothing
 * here resets it; a new key is needed to start over.
 */
class Boundary extends Component<{ onError: (error: Error) => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: Error) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? <Text>Could not load</Text> : this.props.children;
  }
}

/** A screen module that arrives when `arrive` is called (or fails with `fail`). */
function deferredModule() {
  // One entry for each load, in order. arrive and fail settle the newest, so after a retry they
  // act on the second load and not on the one already settled.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  // Holds a count so that a test can tell a kept screen from one mounted afresh, which would be
  // back at "Pressed 0".
  function Counter() {
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>Pressed {count}</Text>
      </Pressable>
    );
  }
  // The promise runs its executor at once, so the entry is in loads as soon as load has been
  // called.
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Counter }>((resolve, reject) => {
        loads.push({ resolve: () => resolve({ default: Counter }), reject });
      }),
  );
  return { load, arrive: () => loads.at(-1)!.resolve(), fail: () => loads.at(-1)!.reject(new Error('offline')) };
}

describe('a screen whose code is fetched apart', () => {
  it('draws nothing until its code arrives, then the screen, fetching it once', async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load);
    render(<Screen />);
    expect(screen.queryByText(/Pressed/)).toBeNull();
    await act(async () => module.arrive());
    expect(await screen.findByText('Pressed 0')).toBeTruthy();
    // Preloading after the screen was drawn resolves from the same load, so the count stays at 1.
    await Screen.preload();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('shows the given waiting view until its code arrives, and then only the screen', async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load, { Waiting: () => <Text>Waiting for the screen</Text> });
    render(<Screen />);
    expect(screen.getByText('Waiting for the screen')).toBeTruthy();
    expect(screen.queryByText(/Pressed/)).toBeNull();
    await act(async () => module.arrive());
    expect(await screen.findByText('Pressed 0')).toBeTruthy();
    expect(screen.queryByText('Waiting for the screen')).toBeNull();
  });

  it('is drawn at once, and keeps its state on a new render, when fetched beforehand', async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load);
    // preload has to call load before it returns; otherwise arrive on the next line would find no
    // entry to settle.
    const preloaded = Screen.preload();
    module.arrive();
    await preloaded;
    const { rerender } = render(<Screen />);
    // getByText does not wait, so this fails if even the first render shows a waiting state.
    expect(screen.getByText('Pressed 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    rerender(<Screen />);
    // The count of 1 survives the new render because the component type stays the same; a new type
    // would remount it at 0.
    expect(screen.getByText('Pressed 1')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed fetch to the error view around it, and fetches again when drawn anew', async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load);
    const onError = jest.fn();
    // A changed key makes React discard the failed boundary and mount a new one with failed false.
    // Under the same key the error text would stay and Screen would not be drawn again.
    const framed = (attempt: number) => (
      <View>
        <Boundary key={attempt} onError={onError}>
          <Screen />
        </Boundary>
      </View>
    );
    const { rerender } = render(framed(1));
    await act(async () => module.fail());
    expect(await screen.findByText('Could not load')).toBeTruthy();
    // The load's own error reaches the boundary with its message intact.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    rerender(framed(2));
    expect(module.load).toHaveBeenCalledTimes(2);
    await act(async () => module.arrive());
    expect(await screen.findByText('Pressed 0')).toBeTruthy();
  });

  it('shows the given failure view for a failed fetch, whose retry fetches again and draws the screen', async () => {
    const module = deferredModule();
    const Failed = ({ onRetry }: { onRetry: () => void }) => (
      <Pressable accessibilityRole="button" onPress={onRetry}>
        <Text>Try the screen again</Text>
      </Pressable>
    );
    const Screen = lazyScreen(module.load, { Waiting: () => <Text>Waiting for the screen</Text>, Failed });
    render(<Screen />);
    await act(async () => module.fail());
    fireEvent.press(await screen.findByText('Try the screen again'));
    // The retry brings back the waiting view while the second load is pending, in place of the
    // failure view.
    expect(await screen.findByText('Waiting for the screen')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(2);
    await act(async () => module.arrive());
    expect(await screen.findByText('Pressed 0')).toBeTruthy();
    expect(screen.queryByText('Try the screen again')).toBeNull();
  });

  it('fetches again after a failed fetch made beforehand', async () => {
    const module = deferredModule();
    const Screen = lazyScreen(module.load);
    const first = Screen.preload();
    module.fail();
    // The caller of preload gets the rejection and has to handle it; here the expectation does.
    await expect(first).rejects.toThrow('offline');
    // This has to start a second load: arrive settles the newest entry, and resolving the already
    // rejected first one would change nothing.
    const second = Screen.preload();
    module.arrive();
    await second;
    expect(module.load).toHaveBeenCalledTimes(2);
    render(<Screen />);
    expect(screen.getByText('Pressed 0')).toBeTruthy();
  });
});
