// Which outside addresses the app may hand to the system: the dialler, the maps query for a
// location's address, and pages of the print service itself. Anything else (javascript:, data:,
// file:, other hosts, other map addresses) is refused.

const ORIGIN_PATTERN = /^(https?):\/\/([^/?#\s]+)(?:[/?#]|$)/i;

/** What encodeURIComponent leaves of a text: nothing that can end the query or start another part. */
const ENCODED_QUERY = "(?:[A-Za-z0-9\\-_.!~*'()]|%[0-9A-Fa-f]{2})+";

/** The address before the encoded query text, per platform that shows a location on a map. */
export const DIRECTIONS_PREFIXES = {
  /** Android hands geo: queries to the maps app the user has chosen. */
  android: 'geo:0,0?q=',
  /** iOS opens Apple Maps for its own https address (geo: opens nothing there). */
  ios: 'https://maps.apple.com/?q=',
  /** A browser opens a maps search page. */
  web: 'https://www.google.com/maps/search/?api=1&query=',
} as const;

export type DirectionsPlatform = keyof typeof DIRECTIONS_PREFIXES;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const DIRECTIONS_PATTERNS = Object.values(DIRECTIONS_PREFIXES).map(
  (prefix) => new RegExp(`^${escapeForPattern(prefix)}${ENCODED_QUERY}$`),
);

/** The maps address that shows the given address on this platform's map. */
export function buildDirectionsUrl(address: string, platform: DirectionsPlatform): string {
  return DIRECTIONS_PREFIXES[platform] + encodeURIComponent(address);
}

/** "https://host:port" of an http(s) address, lower-cased, or null for anything else. */
export function originOf(url: string): string | null {
  const match = ORIGIN_PATTERN.exec(url);
  if (!match) return null;
  return `${match[1].toLowerCase()}://${match[2].toLowerCase()}`;
}

export function isAllowedUrl(url: string, serviceOrigin: string): boolean {
  if (/^tel:\+?\d+$/.test(url)) return true;
  if (DIRECTIONS_PATTERNS.some((pattern) => pattern.test(url))) return true;
  const origin = originOf(url);
  return origin !== null && origin === originOf(serviceOrigin);
}
