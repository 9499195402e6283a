/** Runs the browser's start check in a window opened at `/` whose localStorage is `storage`; returns where the address ends up. */
function openBareAddress(storage: Pick<Storage, 'getItem'>): string {
  const location = { pathname: '/', search: '' };
  const history = {
    state: null,
    replaceState: (_state: unknown, _title: string, to: string) => {
      location.pathname = to;
    },
  };
  Object.defineProperty(globalThis, 'window', { value: { location, history, localStorage: storage }, configurable: true });
  // A fresh module registry for each case makes the top-level check in `signedOutStart` run again;
  // with a cached module, later cases would test nothing. `doMock` is not hoisted, so the window
  // and both web modules must be in place before the last require.
  jest.isolateModules(() => {
    jest.doMock('../../platform/launch', () => jest.requireActual('../../platform/launch/index.web'));
    jest.doMock('../../platform/credentials', () => jest.requireActual('../../platform/credentials/index.web'));
    jest.requireActual('./signedOutStart');
  });
  return location.pathname;
}

describe("the browser's start without a kept sign-in", () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });

  it.each([
    ['nothing is kept', () => null, '/login'],
    ['a token is kept', (key: string) => (key === 'auth_token' ? 'tok' : null), '/'],
    ['the browser refuses its storage', () => {
      // Storage that throws is not surely empty, so the address stays `/` and the launch screen
      // gets to decide, just as with a kept token.
      throw new Error('SecurityError: access is denied');
    }, '/'],
  ])('when %s, the bare address becomes %s', (_case, getItem, address) => {
    expect(openBareAddress({ getItem })).toBe(address);
  });
});
