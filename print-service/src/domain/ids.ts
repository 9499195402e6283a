/**
 * Locations, products and cards have whole-number ids. Clients may send them back as numbers
 * or as texts ("3"); anything else names no object.
 */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

/** An id as it may arrive in a body: a whole number or a text. */
export const idSchema = { type: ['integer', 'string'], maxLength: 64 } as const;
