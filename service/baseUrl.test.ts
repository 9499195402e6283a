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
    expect(result.ok ? '' : result.error).toMatch(message);
  });
});
