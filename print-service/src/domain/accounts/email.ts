/** Light e-mail shape check: something@domain.tld, no spaces or control characters. */
export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u.test(value);
}

/**
 * Characters that draw nothing or reorder text: zero-width spaces and joiners, bidirectional
 * controls, soft hyphens and every other format or default-ignorable character. An address that
 * holds one looks like another address, so it is refused rather than cleaned.
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Bidi_Control}\p{Zl}\p{Zp}]/u;

export function hasInvisibleCharacters(value: string): boolean {
  return INVISIBLE.test(value);
}

/**
 * The form an address is stored and compared in: trimmed, NFKC-normalised (full-width and other
 * compatibility letters become the plain ones) and case-folded (upper then lower case, so "ß"
 * and "SS" meet as "ss"), normalised again since folding can undo the normal form.
 */
export function normalizeEmail(value: string): string {
  return value.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** An address as sent, checked and normalised; null when it is not one. */
export function cleanEmail(value: string): string | null {
  if (hasInvisibleCharacters(value)) return null;
  const address = normalizeEmail(value);
  return isEmail(address) ? address : null;
}
