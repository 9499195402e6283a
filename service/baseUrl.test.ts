/*
 * Covers the address rules at two levels. The first block feeds raw strings straight to
 * checkBaseUrl and looks at the address or the error it returns. The second loads the config
 * module afresh for a chosen build kind and environment value, and reads the API_URL and
 * API_URL_ERROR that come out of it.
 */
import { checkBaseUrl } from './baseUrl';

describe('checkBaseUrl', () => {
  it.each([
    ['https://print.example.com', 'https://print.example.com'],
    ['https://print.example.com/', 'https://print.example.com'],
    ['  HTTPS://Print.Example.com:8443  ', 'https://print.example.com:8443'],
    ['http://localhost:8000', 'http://localhost:8000'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
    ['http://127.10.0.3:8000', 'http://127.10.0.3:8000'],
  ])('accepts %s', (raw, url) => {
    // The third row shows the tidying: the spaces are trimmed, the scheme and the host are
    // lower-cased, and port 8443 is kept. The last row passes over http because every 127.x.x.x
    // address counts as loopback, not just 127.0.0.1.
    expect(checkBaseUrl(raw)).toEqual({ ok: true, url });
  });

  it.each([
    ['unset', undefined, /not set/],
    ['plain http to another host', 'http://192.168.1.20:8000', /https/],
    ['http to a host that only starts like localhost', 'http://localhost.evil.example', /https/],
    ['http to a name that begins like a loopback address', 'http://127.attacker.example', /https/],
    ['http to a name that embeds a loopback address', 'http://127.0.0.1.nip.io:8000', /https/],
    ['a path after the host', 'https://print.example.com/api', /without a path/],
    ['credentials in the address', 'https://user:pw@print.example.com', /without a path/],
    ['another scheme', 'ftp://print.example.com', /without a path/],
  ])('refuses %s with a clear error', (_case, raw, message) => {
    const result = checkBaseUrl(raw);
    expect(result.ok).toBe(false);
    // Each pattern tells which check refused the value, so a refusal for the wrong reason fails
    // too. The name 127.0.0.1.nip.io loses its port, fails the anchored loopback pattern, and is
    // then held to https like any other host.
    expect(result.ok ? '' : result.error).toMatch(message);
  });

  it.each(['http://127.0.0.1:8000', 'https://localhost', 'http://[::1]:8000', 'https://127.0.0.2'])(
    'refuses the loopback address %s where loopback is the phone itself',
    (raw) => {
      const result = checkBaseUrl(raw, { loopback: false });
      expect(result.ok ? '' : result.error).toMatch(/points at the phone itself/);
    },
  );

  it('still takes an https address where loopback is refused', () => {
    expect(checkBaseUrl('https://print.example.com', { loopback: false })).toEqual({ ok: true, url: 'https://print.example.com' });
  });
});

describe('the build address', () => {
  function configFor(isPhoneRelease: boolean, address: string | undefined) {
    let config!: typeof import('./config');
    const saved = process.env.EXPO_PUBLIC_API_URL;
    // Assigning undefined to a process.env entry would store the text "undefined", so an unset
    // address has to be a deleted one.
    if (address === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = address;
    try {
      // A module registry of its own makes config run again with this environment and mock,
      // instead of handing back a copy loaded earlier.
      jest.isolateModules(() => {
        jest.doMock('../platform/build', () => ({ isPhoneRelease }));
        config = jest.requireActual('./config');
      });
    } finally {
      // Undone in finally, so that a load that throws cannot leak its mock or address into the
      // next case.
      jest.dontMock('../platform/build');
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = saved;
    }
    return config;
  }

  it.each<[string, boolean, string | undefined, string, RegExp | null]>([
    ['development without an address', false, undefined, 'http://127.0.0.1:8000', null],
    ['a phone release without an address', true, undefined, '', /not set/],
    ['a phone release given loopback', true, 'http://127.0.0.1:8000', '', /phone itself/],
    ['a phone release given https', true, 'https://print.example.com', 'https://print.example.com', null],
  ])('%s', (_case, release, address, url, error) => {
    const config = configFor(release, address);
    // A refused address leaves API_URL empty, and request turns down an empty base address before
    // sending anything.
    expect(config.API_URL).toBe(url);
    if (error) expect(config.API_URL_ERROR).toMatch(error);
    else expect(config.API_URL_ERROR).toBeNull();
  });
});
