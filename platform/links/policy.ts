// Which outside addresses the app may hand to the system: the dialler, the maps app,
// and pages of the print service itself. Anything else (javascript:, data:, file:, other hosts) is refused.

const ORIGIN_PATTERN = /^(https?):\/\/([^/?#\s]+)(?:[/?#]|$)/i;

/** "https://host:port" of an http(s) address, lower-cased, or null for anything else. */
export function originOf(url: string): string | null {
  const match = ORIGIN_PATTERN.exec(url);
  if (!match) return null;
  return `${match[1].toLowerCase()}://${match[2].toLowerCase()}`;
}

export function isAllowedUrl(url: string, serviceOrigin: string): boolean {
  if (/^tel:\+?\d+$/.test(url)) return true;
  if (/^geo:[^\s]*$/.test(url)) return true;
  const origin = originOf(url);
  return origin !== null && origin === originOf(serviceOrigin);
}
