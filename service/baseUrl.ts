// The print service's address is fixed when the app is built. It must be https; plain http is
// accepted only for the developer's own machine (loopback hosts), and only where there is one: in
// development and in a browser. In a phone's release build loopback is the phone itself.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const LOOPBACK_IPV4 = /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const ADDRESS_PATTERN = /^(https?):\/\/([^/?#@\s]+)$/i;

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; error: string };

function hostOf(authority: string): string {
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  return authority.split(':')[0];
}

export interface BaseUrlRules {
  /** Whether loopback hosts may be used (plain http included); false in a phone's release build. */
  loopback: boolean;
}

export function checkBaseUrl(raw: string | undefined, rules: BaseUrlRules = { loopback: true }): BaseUrlCheck {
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
  const loopback = LOOPBACK_HOSTS.has(host) || LOOPBACK_IPV4.test(host);
  if (loopback && !rules.loopback) {
    return {
      ok: false,
      error: `EXPO_PUBLIC_API_URL points at the phone itself (got "${value}"): a release build needs the print service's https address.`,
    };
  }
  if (scheme === 'http' && !loopback) {
    return {
      ok: false,
      error: `EXPO_PUBLIC_API_URL must use https; plain http is only for loopback hosts (got "${value}").`,
    };
  }
  return { ok: true, url: `${scheme}://${match[2].toLowerCase()}` };
}
