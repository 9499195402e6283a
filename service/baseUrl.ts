// The print service's address is fixed when the app is built. It must be https; plain http is
// accepted only for the developer's own machine (loopback hosts), and only where there is one: in
// development and in a browser. In a phone's release build loopback is the phone itself. A
// development build also takes plain http to a host on the local network (a phone in Expo Go
// reaching the stand-in on the developer's computer), and the app then shows that it talks to a
// development service.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);
const ADDRESS_PATTERN = /^(https?):\/\/([^/?#@\s]+)$/i;
// A name announced on the local network by multicast DNS, such as my-laptop.local.
const MDNS_NAME = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+local$/;
// An IPv6 address in brackets, a link-local one with its zone (%25 and the interface's name).
const IPV6_LITERAL = /^\[([0-9a-f:.]+)(%25[a-z0-9._~-]+)?\]$/;

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; error: string };

function hostOf(authority: string): string {
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  return authority.split(':')[0];
}

function ipv4Octets(host: string): number[] | null {
  return IPV4.test(host) ? host.split('.').map(Number) : null;
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (groups.flat().some((group) => !/^[0-9a-f]{1,4}$/.test(group))) return null;
  const given = groups.flat().length;
  if (halves.length === 1 ? given !== 8 : given > 7) return null;
  const [head, tail = []] = groups;
  return [...head, ...Array<string>(8 - given).fill('0'), ...tail].map((group) => parseInt(group, 16));
}

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || ipv4Octets(host)?.[0] === 127;
}

/**
 * Whether the host is on the local network: the private IPv4 ranges (10/8, 172.16/12,
 * 192.168/16), IPv4 link-local (169.254/16, a direct link without a DHCP server), a multicast DNS
 * name (.local), IPv6 unique local (fc00::/7) and link-local (fe80::/10) addresses.
 */
function isLocalNetwork(host: string): boolean {
  const octets = ipv4Octets(host);
  if (octets) {
    const [a, b] = octets;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (MDNS_NAME.test(host)) return true;
  const literal = IPV6_LITERAL.exec(host);
  const first = literal ? ipv6Groups(literal[1])?.[0] : undefined;
  if (first === undefined) return false;
  if ((first & 0xffc0) === 0xfe80) return true;
  return literal?.[2] === undefined && (first & 0xfe00) === 0xfc00;
}

export interface BaseUrlRules {
  /** Whether loopback hosts may be used (plain http included); false in a phone's release build. */
  loopback: boolean;
  /** Whether plain http may reach a host on the local network; only in a development build. */
  localNetwork?: boolean;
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
  const loopback = isLoopback(host);
  if (loopback && !rules.loopback) {
    return {
      ok: false,
      error: `EXPO_PUBLIC_API_URL points at the phone itself (got "${value}"): a release build needs the print service's https address.`,
    };
  }
  if (scheme === 'http' && !loopback && !(rules.localNetwork && isLocalNetwork(host))) {
    const allowed = rules.localNetwork
      ? 'loopback hosts and hosts on the local network'
      : 'loopback hosts, and for hosts on the local network in a development build';
    return {
      ok: false,
      error: `EXPO_PUBLIC_API_URL must use https; plain http is only for ${allowed} (got "${value}").`,
    };
  }
  return { ok: true, url: `${scheme}://${match[2].toLowerCase()}` };
}

/**
 * Whether the app talks plain http to another machine than its own: a development build reaching a
 * stand-in on the local network, which the app marks as a development service.
 */
export function isDevelopmentService(url: string): boolean {
  const match = ADDRESS_PATTERN.exec(url);
  return match !== null && match[1].toLowerCase() === 'http' && !isLoopback(hostOf(match[2].toLowerCase()));
}
