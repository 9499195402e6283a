/*
 * Turns a stream's stored bytes into usable data, and finds stream ends when a stated length
 * fails. Filters run in listed order, each one's output feeding the next; inflated data is charged
 * to the caller's budget before its predictor is undone. Unsupported filters and predictors throw
 * BrokenPdf, while zlib errors other than the output limit pass through unchanged.
 */
import zlib from 'node:zlib';

import { tooLarge } from './errors';
import { isOutputLimit, type UnpackBudget } from './limits';
import { BrokenPdf, dictOf, ENDSTREAM, indexOfBytes, NULL, num, type PdfStream, type PdfValue } from './pdfLexer';

/** PDF stream data: filters and predictors undone, and stream ends found for streams whose length is wrong. */

function undoPngPredictor(data: Buffer, parms: Map<string, PdfValue> | null): Buffer {
  const predictor = num(parms?.get('Predictor')) ?? 1;
  if (predictor < 10) {
    if (predictor === 1) return data;
    throw new BrokenPdf(`unsupported predictor ${predictor}`);
  }
  const colors = num(parms?.get('Colors')) ?? 1;
  const bits = num(parms?.get('BitsPerComponent')) ?? 8;
  const columns = num(parms?.get('Columns')) ?? 1;
  // Distance back to the matching byte of the pixel on the left: 3 colors at 8 bits give 3, and 1
  // color at 1 bit rounds up to 1.
  const pixelBytes = Math.max(1, Math.ceil((colors * bits) / 8));
  const rowBytes = Math.ceil((columns * colors * bits) / 8);
  if (rowBytes <= 0) throw new BrokenPdf('bad predictor columns');
  // Each row carries one extra leading byte, its filter type. An incomplete last row is dropped:
  // 25 bytes with 10-byte rows give 2 rows.
  const rows = Math.floor(data.length / (rowBytes + 1));
  const out = Buffer.alloc(rows * rowBytes);
  for (let row = 0; row < rows; row++) {
    const filter = data[row * (rowBytes + 1)];
    const input = row * (rowBytes + 1) + 1;
    const at = row * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      const raw = data[input + i];
      // Neighbours come from `out`, already decoded, so rows and bytes must be processed in order.
      // Those outside the image count as 0.
      const left = i >= pixelBytes ? out[at + i - pixelBytes] : 0;
      const up = row > 0 ? out[at - rowBytes + i] : 0;
      const upLeft = row > 0 && i >= pixelBytes ? out[at - rowBytes + i - pixelBytes] : 0;
      let value: number;
      switch (filter) {
        case 0: value = raw; break;
        case 1: value = raw + left; break;
        case 2: value = raw + up; break;
        case 3: value = raw + ((left + up) >> 1); break;
        case 4: {
          // Paeth picks the neighbour nearest to p, ties going to left, then up. With left 10, up
          // 20 and upLeft 12, p is 18 and the distances are 8, 2 and 6, so up is added.
          const p = left + up - upLeft;
          const pa = Math.abs(p - left), pb = Math.abs(p - up), pc = Math.abs(p - upLeft);
          value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
          break;
        }
        default: throw new BrokenPdf(`bad PNG filter ${filter}`);
      }
      // Sums wrap at a byte: 250 + 10 is stored as 4.
      out[at + i] = value & 0xff;
    }
  }
  return out;
}

/** A stream's data with its filters undone; `raw` replaces its bytes (once decrypted). */
export function decodeStream(stream: PdfStream, unpack: UnpackBudget, raw: Uint8Array = stream.data): Buffer {
  const filterValue = stream.entries.get('Filter') ?? NULL;
  const parmsValue = stream.entries.get('DecodeParms') ?? NULL;
  const filters = filterValue.kind === 'arr' ? filterValue.items : filterValue.kind === 'null' ? [] : [filterValue];
  const parms = parmsValue.kind === 'arr' ? parmsValue.items : [parmsValue];
  // A view, not a copy: with no filters, the result shares memory with `raw`.
  let data: Buffer = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  filters.forEach((filter, i) => {
    const name = filter.kind === 'name' ? filter.value : '';
    if (name === 'FlateDecode' || name === 'Fl') {
      // Sync flush tolerates a stream cut short or missing its checksum, as many writers produce.
      try {
        data = zlib.inflateSync(data, { finishFlush: zlib.constants.Z_SYNC_FLUSH, maxOutputLength: unpack.maxOutput });
      } catch (error) {
        if (isOutputLimit(error)) throw tooLarge('PDF');
        throw error;
      }
      if (!unpack.spend(data.length)) throw tooLarge('PDF');
      data = undoPngPredictor(data, dictOf(parms[i] ?? NULL));
    } else {
      throw new BrokenPdf(`unsupported filter ${name}`);
    }
  });
  return data;
}

/** Positions of every "endstream" in the file, in order: found once, when a stream's length is wrong. */
export function streamEnds(src: Buffer): (from: number) => number {
  let positions: number[] | null = null;
  return (from) => {
    if (!positions) {
      positions = [];
      for (let at = indexOfBytes(src, ENDSTREAM, 0); at >= 0; at = indexOfBytes(src, ENDSTREAM, at + ENDSTREAM.length)) positions.push(at);
    }
    // Binary search for the first position at or after `from`: with 100 and 250 found, 120 gives
    // 250 and 251 gives -1.
    let low = 0;
    let high = positions.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (positions[middle] < from) low = middle + 1;
      else high = middle;
    }
    return low < positions.length ? positions[low] : -1;
  };
}
