/*
 * Opens the browser launch module at a given address and checks what it reports and where it
 * leaves the page. The address is set before the module loads, because the module reads it once,
 * at load.
 */
import type { LaunchAddress } from './types';

/** The browser twin, loaded afresh in the page opened at `address`, as the router leaves its history entry. */
function openedAt(address: string): LaunchAddress {
  window.history.replaceState({ idx: 0 }, '', address);
  let launch!: LaunchAddress;
  // A fresh registry per case: a start address already taken, and so null, would otherwise carry
  // over to the next.
  jest.isolateModules(() => {
    launch = (jest.requireActual('./index.web') as { launchAddress: LaunchAddress }).launchAddress;
  });
  return launch;
}

const current = () => window.location.pathname + window.location.search;

describe("the browser's opening address", () => {
  it.each([
    ['/', '/login', null],
    ['/?utm=mail', '/login', null],
    ['/home', '/home', '/home'],
    ['/tracking?orderId=ord-1', '/tracking?orderId=ord-1', '/tracking?orderId=ord-1'],
    ['/login', '/login', '/login'],
  ])('opened at %s, a start at the sign-in screen leaves the address at %s and the start address %s', (opened, after, start) => {
    const launch = openedAt(opened);
    launch.startAtSignIn();
    expect(current()).toBe(after);
    // Opened at '/', this is null although the page now stands at /login: it was read before the
    // replacement.
    expect(launch.takeStartAddress()).toBe(start);
    expect(launch.takeStartAddress()).toBeNull();
  });

  it("keeps the router's history entry state, and adds no entry, when it moves the bare address", () => {
    const launch = openedAt('/');
    const entries = window.history.length;
    launch.startAtSignIn();
    expect(window.history.state).toEqual({ idx: 0 });
    expect(window.history.length).toBe(entries);
  });
});
