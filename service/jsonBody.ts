// JSON text in pieces: the request body of an order holds whole files as base64, tens of
// megabytes each. Those texts become pieces of their own, so nothing has to copy them into one
// big string before they are sent.

/** Texts at least this long are kept as pieces of their own when they need no escaping. */
export const LARGE_TEXT_LENGTH = 64 * 1024;

// ASCII other than control characters, the quote and the backslash (base64 among it) is its own JSON form
// between quotes. One wide class is also the quickest to test over a text of tens of megabytes.
const NEEDS_NO_ESCAPE = /^[\x20\x21\x23-\x5b\x5d-\x7f]*$/;

/**
 * The JSON text of `value` as a list of pieces whose concatenation is exactly what
 * `JSON.stringify(value)` gives; large texts that need no escaping stand alone, unchanged.
 */
export function toJsonPieces(value: unknown): string[] {
  const pieces: string[] = [];
  let pending = '';

  const emit = (text: string) => {
    pending += text;
  };

  const write = (key: string, raw: unknown, inArray: boolean): boolean => {
    let item = raw;
    if (typeof item === 'object' && item !== null && typeof (item as { toJSON?: unknown }).toJSON === 'function') {
      item = (item as { toJSON: (key: string) => unknown }).toJSON(key);
    }
    if (typeof item === 'string') {
      if (item.length >= LARGE_TEXT_LENGTH && NEEDS_NO_ESCAPE.test(item)) {
        pieces.push(`${pending}"`, item);
        pending = '"';
      } else {
        emit(JSON.stringify(item));
      }
      return true;
    }
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') {
      if (inArray) emit('null');
      return inArray;
    }
    if (typeof item !== 'object' || item === null) {
      emit(JSON.stringify(item));
      return true;
    }
    if (Array.isArray(item)) {
      emit('[');
      item.forEach((element, index) => {
        if (index > 0) emit(',');
        write(String(index), element, true);
      });
      emit(']');
      return true;
    }
    emit('{');
    let first = true;
    for (const [name, field] of Object.entries(item)) {
      const before = pending;
      emit(`${first ? '' : ','}${JSON.stringify(name)}:`);
      // A field JSON leaves out (undefined, a function) leaves no trace.
      if (write(name, field, false)) first = false;
      else pending = before;
    }
    emit('}');
    return true;
  };

  write('', value, false);
  if (pending !== '' || pieces.length === 0) pieces.push(pending);
  return pieces;
}
