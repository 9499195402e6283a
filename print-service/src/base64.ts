/**
 * Strict standard base64 (RFC 4648): the alphabet A-Z a-z 0-9 + /, padding optional, line
 * breaks tolerated. Node's own decoder skips anything it does not know, so text is checked first.
 */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/\r?\n|\r/g, '') : text;
  if (compact.length % 4 === 1) return null;
  if (!/^[A-Za-z0-9+/]*(?:={1,2})?$/.test(compact)) return null;
  if (compact.includes('=') && compact.length % 4 !== 0) return null;
  return Buffer.from(compact, 'base64');
}
