// JSON text in pieces: the request body of an order holds whole files as Base64, tens of
// megabytes each. A file stands in the body as a FileData value, and becomes a piece of its own
// that names the file; its bytes are read only when the body is packed for sending.

import type { LocalFile } from '../platform/files';
import type { BodyPiece } from '../platform/httpBody';

/** A JSON text field whose value is the Base64 text of a file's bytes; "" when there is no file. */
export class FileData {
  constructor(readonly source: LocalFile | null) {}

  toJSON(): never {
    throw new Error('FileData is packed by the request client, never stringified');
  }
}

/**
 * The JSON text of `value` as a list of pieces: texts, and for each FileData with a file, a piece
 * that stands for that file's Base64 text. With every file's Base64 text put in its place, the
 * pieces join to exactly what `JSON.stringify` gives.
 */
export function toJsonPieces(value: unknown): BodyPiece[] {
  const pieces: BodyPiece[] = [];
  let pending = '';

  const write = (key: string, raw: unknown, inArray: boolean): boolean => {
    if (raw instanceof FileData) {
      if (raw.source === null) {
        pending += '""';
      } else {
        pieces.push(`${pending}"`, { base64Of: raw.source });
        pending = '"';
      }
      return true;
    }
    let item = raw;
    if (typeof item === 'object' && item !== null && typeof (item as { toJSON?: unknown }).toJSON === 'function') {
      item = (item as { toJSON: (key: string) => unknown }).toJSON(key);
    }
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') {
      if (inArray) pending += 'null';
      return inArray;
    }
    if (typeof item !== 'object' || item === null) {
      pending += JSON.stringify(item);
      return true;
    }
    if (Array.isArray(item)) {
      pending += '[';
      item.forEach((element, index) => {
        if (index > 0) pending += ',';
        write(String(index), element, true);
      });
      pending += ']';
      return true;
    }
    pending += '{';
    let first = true;
    for (const [name, field] of Object.entries(item)) {
      const before = pending;
      pending += `${first ? '' : ','}${JSON.stringify(name)}:`;
      // A field JSON leaves out (undefined, a function) leaves no trace.
      if (write(name, field, false)) first = false;
      else pending = before;
    }
    pending += '}';
    return true;
  };

  write('', value, false);
  if (pending !== '' || pieces.length === 0) pieces.push(pending);
  return pieces;
}
