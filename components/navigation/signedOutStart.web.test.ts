/** Runs the browser's start check in the page opened at `/`; returns where the address ends up. */
function openBareAddress(): string {
  window.history.replaceState(null, '', '/');
  // The check runs once, as its module loads, so each case needs a fresh module registry to run it
  // again.
  jest.isolateModules(() => {
    jest.doMock('../../platform/launch', () => jest.requireActual('../../platform/launch/index.web'));
    jest.doMock('../../platform/credentials', () => jest.requireActual('../../platform/credentials/index.web'));
    jest.requireActual('./signedOutStart');
  });
  return window.location.pathname;
}

describe("the browser's start without a kept sign-in", () => {
  beforeEach(() => {
    window.localStorage.clear();
  });

  // Only certainty that no token is kept leads to '/login'. When reading the storage throws, a
  // sign-in may still exist, so the address stays '/' and the launch screen decides.
  it.each([
    ['nothing is kept', () => undefined, '/login'],
    ['a token is kept', () => window.localStorage.setItem('auth_token', 'tok'), '/'],
    [
      'the browser refuses its storage',
      () =>
        jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new DOMException('access is denied', 'SecurityError');
        }),
      '/',
    ],
  ])('when %s, the bare address becomes %s', (_case, arrange, address) => {
    arrange();
    expect(openBareAddress()).toBe(address);
  });
});
