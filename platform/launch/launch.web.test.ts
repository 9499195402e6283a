/*
 * Checks what the browser's launch module does with the address a page was opened at. Each case
 * builds a fake window whose history entry and location change together, loads the module anew
 * inside it, and then reads back the address, the history state and the start address.
 */
import type { LaunchAddress } from './types';

/** The browser twin, loaded afresh in a window opened at `address`, and the addresses it moves to. */
function openedAt(address: string): { launch: LaunchAddress; current: () => string; state: () => unknown } {
  const url = new URL(address, 'https://app.example');
  let state: unknown = { idx: 0 };
  const location = { pathname: url.pathname, search: url.search };
  const history = {
    get state() {
      return state;
    },
    replaceState(next: unknown, _title: string, to: string) {
      state = next;
      const moved = new URL(to, 'https://app.example');
      location.pathname = moved.pathname;
      location.search = moved.search;
    },
  };
  // Has to be in place before the module loads, because the start address is read from window at
  // that moment.
  Object.defineProperty(globalThis, 'window', { value: { location, history }, configurable: true });
  let launch!: LaunchAddress;
  // A separate module registry per call gives each case its own start address; a shared module
  // would keep the first one.
  jest.isolateModules(() => {
    launch = (jest.requireActual('./index.web') as { launchAddress: LaunchAddress }).launchAddress;
  });
  return { launch, current: () => location.pathname + location.search, state: () => state };
}

describe("the browser's opening address", () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });

  it.each([
    ['/', '/login', null],
    ['/?utm=mail', '/login', null],
    ['/home', '/home', '/home'],
    ['/tracking?orderId=ord-1', '/tracking?orderId=ord-1', '/tracking?orderId=ord-1'],
    ['/login', '/login', '/login'],
  ])('opened at %s, a start at the sign-in screen leaves the address at %s and the start address %s', (opened, after, start) => {
    const page = openedAt(opened);
    // Moving the address first shows that the start address was fixed at load: opened at '/', the
    // path becomes '/login', yet the start address stays null.
    page.launch.startAtSignIn();
    expect(page.current()).toBe(after);
    expect(page.launch.takeStartAddress()).toBe(start);
    // The first call uses the address up, so a second gets null even for '/home'.
    expect(page.launch.takeStartAddress()).toBeNull();
  });

  it("keeps the router's history entry state when it moves the bare address", () => {
    const page = openedAt('/');
    page.launch.startAtSignIn();
    expect(page.state()).toEqual({ idx: 0 });
  });
});
