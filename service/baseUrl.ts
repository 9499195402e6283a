// The print service's address is fixed when the app is built. It must be https; plain http is
// accepted only for the developer's own machine (loopback hosts).

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const LOOPBACK_IPV4 = /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const ADDRESS_PATTERN = /^(https?):\/\/([^/?#@\s]+)$/i;

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; error: string };

function hostOf(authority: string): string {
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  return authority.split(':')[0];
}

export function checkBaseUrl(raw: string | undefined): BaseUrlCheck {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value === '') {
    return { ok: false, error: 'EXPO_PUBLIC_API_URL is not set: build the app with the print service address.' };
  }
  const match = ADDRESS_PATTERN.exec(value);
  if (!match) {
    return {
      ok: false,
      error: `EXPO_PUBLIC_API_URL must be an address such as https://print.example.com, without a path (got "${value}").`,
    };
  }
  const scheme = match[1].toLowerCase();
  const host = hostOf(match[2].toLowerCase());
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host) && !LOOPBACK_IPV4.test(host)) {
    return {
      ok: false,
      error: `EXPO_PUBLIC_API_URL must use https; plain http is only for loopback hosts (got "${value}").`,
    };
  }
  return { ok: true, url: `${scheme}://${match[2].toLowerCase()}` };
}
