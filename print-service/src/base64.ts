/**
 * Strict standard base64 (RFC 4648): the alphabet A-Z a-z 0-9 + /, padding optional, line
 * breaks tolerated. Node's own decoder skips anything it does not know (and takes the URL-safe
 * alphabet too), so the text is checked: no URL-safe characters, and every character used —
 * which shows in the decoded length, since a skipped character would shorten it.
 */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/\r?\n|\r/g, '') : text;
  const length = compact.length;
  if (length % 4 === 1) return null;
  let padding = 0;
  while (padding < length && compact.charCodeAt(length - 1 - padding) === 61) padding++;
  if (padding > 2 || (padding > 0 && length % 4 !== 0)) return null;
  if (compact.includes('-') || compact.includes('_')) return null;
  const bytes = Buffer.from(compact, 'base64');
  return bytes.length === Math.floor((length * 3) / 4) - padding ? bytes : null;
}
