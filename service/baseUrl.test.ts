/*
 * Checks the address rules at two levels. The first two groups call checkBaseUrl and
 * isDevelopmentService with a rule set written out in the test, so each verdict depends only on
 * the address and those rules. The last group loads './config' afresh for each kind of build and
 * looks at the address and error it exports. Those loads share process.env and the mock of the
 * build module, so each test has to put back what it changed before the next one runs.
 */
import { checkBaseUrl, isDevelopmentService, type BaseUrlRules } from './baseUrl';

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
    expect(checkBaseUrl(raw)).toEqual({ ok: true, url });
  });

  // The lookalike names fail because IPV4 is anchored at both ends and wants four octets:
  // "127.0.0.1.nip.io" has more after the fourth, so it is no loopback host and plain http is
  // refused. Credentials fail earlier, since ADDRESS_PATTERN admits no "@".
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
    // The conditional narrows the union for the compiler, and its empty string matches none of the
    // patterns above.
    expect(result.ok ? '' : result.error).toMatch(message);
  });

  // The https rows matter here: the loopback check comes before the scheme check, so https does
  // not rescue an address that leads back to the phone.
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

describe('plain http to the local network', () => {
  const development: BaseUrlRules = { loopback: true, localNetwork: true };
  // Leaving localNetwork out counts as false, so both release rule sets refuse plain http to the
  // local network and differ only in loopback.
  const browserRelease: BaseUrlRules = { loopback: true };
  const phoneRelease: BaseUrlRules = { loopback: false };

  it.each([
    ['http://10.0.0.5:8000', 'http://10.0.0.5:8000'],
    ['http://172.16.0.1:8000', 'http://172.16.0.1:8000'],
    ['http://172.31.255.254', 'http://172.31.255.254'],
    ['http://192.168.1.20:8000', 'http://192.168.1.20:8000'],
    ['http://169.254.10.2:8000', 'http://169.254.10.2:8000'],
    ['http://My-Laptop.local:8000/', 'http://my-laptop.local:8000'],
    ['http://studio.office.local', 'http://studio.office.local'],
    ['http://[fd12:3456:789a::20]:8000', 'http://[fd12:3456:789a::20]:8000'],
    ['http://[FC00::1]', 'http://[fc00::1]'],
    ['http://[fe80::1c2b:3dff:fe4e:5f60]:8000', 'http://[fe80::1c2b:3dff:fe4e:5f60]:8000'],
    ['http://[fe80::1%25wlan0]:8000', 'http://[fe80::1%25wlan0]:8000'],
  ])('a development build accepts %s', (raw, url) => {
    expect(checkBaseUrl(raw, development)).toEqual({ ok: true, url });
  });

  // Each row just misses one rule. 300 is no octet, so the host is not read as IPv4 at all;
  // "fd00::1::2" splits at "::" into three parts, where two are the limit; and a zone is accepted
  // on link-local addresses only.
  it.each([
    ['a public IPv4 address', 'http://203.0.113.7:8000'],
    ['an address just outside 172.16/12', 'http://172.32.0.1:8000'],
    ['an address just below it', 'http://172.15.255.255'],
    ['a name that embeds a private address', 'http://192.168.1.20.nip.io:8000'],
    ['a name that only ends like .local', 'http://printer.localhost.example'],
    ['a bare .local', 'http://.local'],
    ['an address with an octet out of range', 'http://192.168.1.300'],
    ['a public IPv6 address', 'http://[2001:db8::20]:8000'],
    ['a malformed IPv6 literal', 'http://[fd00::1::2]'],
    ['a unique local address with a zone', 'http://[fd00::1%25wlan0]'],
    ['a public name', 'http://print.example.com'],
  ])('a development build refuses plain http to %s', (_case, raw) => {
    const result = checkBaseUrl(raw, development);
    expect(result.ok ? '' : result.error).toMatch(/must use https; plain http is only for loopback hosts and hosts on the local network/);
  });

  it.each([
    ['a release in a browser', browserRelease],
    ['a phone release', phoneRelease],
  ])('%s refuses plain http to the local network and says where it is allowed', (_case, rules) => {
    for (const raw of ['http://192.168.1.20:8000', 'http://my-laptop.local:8000', 'http://[fd00::20]:8000']) {
      const result = checkBaseUrl(raw, rules);
      // The words "in a development build" appear only in the message for rules without
      // localNetwork, so this pattern also tells the two wordings apart.
      expect(result.ok ? '' : result.error).toMatch(/must use https.*local network in a development build/);
    }
  });

  it('still takes https to a local host in a release', () => {
    expect(checkBaseUrl('https://my-laptop.local', phoneRelease)).toEqual({ ok: true, url: 'https://my-laptop.local' });
  });

  // The function asks only for plain http and a host that is not loopback; it does not repeat the
  // local network test. An https address is therefore unmarked even at 192.168.1.20.
  it.each<[string, boolean]>([
    ['http://192.168.1.20:8000', true],
    ['http://my-laptop.local:8000', true],
    ['http://[fd00::20]:8000', true],
    ['http://127.0.0.1:8000', false],
    ['http://localhost:8000', false],
    ['http://[::1]:8000', false],
    ['https://print.example.com', false],
    ['https://192.168.1.20', false],
    ['', false],
  ])('marks %s as a development service: %s', (url, marked) => {
    expect(isDevelopmentService(url)).toBe(marked);
  });
});

describe('the build address', () => {
  type Build = 'development' | 'phone release' | 'browser release';
  const facilities: Record<Build, { isPhoneRelease: boolean; isDevelopmentBuild: boolean }> = {
    development: { isPhoneRelease: false, isDevelopmentBuild: true },
    'phone release': { isPhoneRelease: true, isDevelopmentBuild: false },
    'browser release': { isPhoneRelease: false, isDevelopmentBuild: false },
  };

  // Loads './config' as the given build would see it. The variable and the mock must both be in
  // place before the module is required, because isolateModules gives it a fresh registry in which
  // its top-level code runs again.
  function configFor(build: Build, address: string | undefined) {
    let config!: typeof import('./config');
    const saved = process.env.EXPO_PUBLIC_API_URL;
    // Assigning undefined to a process.env entry would store the text "undefined", so an unset
    // variable has to be deleted.
    if (address === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = address;
    try {
      jest.isolateModules(() => {
        // doMock is not hoisted as jest.mock is, so its factory can use `build` from this call.
        jest.doMock('../platform/build', () => facilities[build]);
        config = jest.requireActual('./config');
      });
    } finally {
      // Without this the fake build would stay registered for the later test that loads the config
      // with no fake.
      jest.dontMock('../platform/build');
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = saved;
    }
    return config;
  }

  // The columns are build, address given, API_URL and API_URL_ERROR, with null for no error. Unset
  // falls back to the loopback address except in a phone release, and a refused address leaves
  // API_URL empty.
  it.each<[Build, string | undefined, string, RegExp | null]>([
    ['development', undefined, 'http://127.0.0.1:8000', null],
    ['development', 'http://192.168.1.20:8000', 'http://192.168.1.20:8000', null],
    ['development', 'http://my-laptop.local:8000', 'http://my-laptop.local:8000', null],
    ['development', 'http://203.0.113.7:8000', '', /must use https/],
    ['phone release', undefined, '', /not set/],
    ['phone release', 'http://127.0.0.1:8000', '', /phone itself/],
    ['phone release', 'https://print.example.com', 'https://print.example.com', null],
    ['phone release', 'http://192.168.1.20:8000', '', /must use https/],
    ['browser release', undefined, 'http://127.0.0.1:8000', null],
    ['browser release', 'http://192.168.1.20:8000', '', /must use https/],
  ])('a %s given %s', (build, address, url, error) => {
    const config = configFor(build, address);
    expect(config.API_URL).toBe(url);
    if (error) expect(config.API_URL_ERROR).toMatch(error);
    else expect(config.API_URL_ERROR).toBeNull();
  });

  it('is the computer on the local network in a development bundle, as the phone steps of the README build it', () => {
    // No fake build is installed in this test, so the result depends on the bundle's own flag;
    // this states that precondition before relying on it.
    expect(__DEV__).toBe(true);
    const saved = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = 'http://192.168.1.20:8000';
    let config!: typeof import('./config');
    try {
      jest.isolateModules(() => {
        config = jest.requireActual('./config');
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = saved;
    }
    expect(config).toMatchObject({ API_URL: 'http://192.168.1.20:8000', API_URL_ERROR: null });
  });
});
