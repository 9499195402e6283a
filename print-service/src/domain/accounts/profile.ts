export const NAME_MAX_LENGTH = 100;
export const PHONE_MAX_LENGTH = 32;

/** Line breaks, other control characters and bidirectional controls: a name is one line of plain text. */
const NAME_CONTROLS = /[\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}]/u;

export type NameProblem = { ok: false; reason: 'NAME_EMPTY' | 'NAME_NOT_PLAIN' | 'NAME_TOO_LONG' };
export type PhoneProblem = { ok: false; reason: 'PHONE_INVALID' };

/** A name as typed, trimmed: one line of plain text of at most 100 characters. */
export function cleanName(raw: string): { ok: true; name: string } | NameProblem {
  const name = raw.trim();
  if (name === '') return { ok: false, reason: 'NAME_EMPTY' };
  if (NAME_CONTROLS.test(name)) return { ok: false, reason: 'NAME_NOT_PLAIN' };
  if (name.length > NAME_MAX_LENGTH) return { ok: false, reason: 'NAME_TOO_LONG' };
  return { ok: true, name };
}

/** A phone number as typed, trimmed; null for an empty one (which clears it). */
export function cleanPhone(raw: string): { ok: true; phone: string | null } | PhoneProblem {
  const phone = raw.trim();
  if (phone === '') return { ok: true, phone: null };
  if (phone.length > PHONE_MAX_LENGTH || !/^[0-9+().\-\s]+$/.test(phone) || !/\d/.test(phone)) {
    return { ok: false, reason: 'PHONE_INVALID' };
  }
  return { ok: true, phone };
}
