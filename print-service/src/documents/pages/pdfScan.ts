import { indexOfBytes, isDigit, isRegular, isSpace } from './pdfLexer';

/**
 * The object headers ("N G obj") of a PDF found by scanning its bytes, for a file whose
 * cross-references cannot be trusted. The scan runs once, when first asked for.
 */

const OBJ = Buffer.from('obj', 'latin1');

/** Bytes before an "obj" keyword that are looked at to recognise an object header. */
const HEADER_LOOKBACK = 64;

export class ObjectHeaders {
  private scanned: Map<number, number> | null = null;
  /** Every object header found by the scan, in file order. */
  private readonly headerOffsets: number[] = [];
  private readonly headerNumbers: number[] = [];

  constructor(private readonly src: Buffer) {}

  /** Offsets of every "N G obj" header in the file; a later definition of a number replaces an earlier one. */
  offsets(): Map<number, number> {
    if (this.scanned) return this.scanned;
    const { src } = this;
    const offsets = this.headerOffsets;
    const numbers = this.headerNumbers;
    for (let at = indexOfBytes(src, OBJ, 0); at >= 0; at = indexOfBytes(src, OBJ, at + OBJ.length)) {
      const after = src[at + 3];
      if ((after >= 65 && after <= 90) || (after >= 97 && after <= 122)) continue;
      // Back over: blanks, the generation (1-5 digits), blanks, the number (1-10 digits).
      const floor = Math.max(0, at - HEADER_LOOKBACK);
      let p = at - 1;
      while (p >= floor && isSpace(src[p])) p--;
      if (p === at - 1) continue;
      const genEnd = p;
      while (p >= floor && isDigit(src[p])) p--;
      if (p === genEnd || genEnd - p > 5) continue;
      const blanksEnd = p;
      while (p >= floor && isSpace(src[p])) p--;
      if (p === blanksEnd) continue;
      const numberEnd = p;
      let objectNumber = 0;
      let scale = 1;
      while (p >= floor && isDigit(src[p])) {
        objectNumber += (src[p] - 48) * scale;
        scale *= 10;
        p--;
      }
      if (p === numberEnd || numberEnd - p > 10 || (p >= 0 && isDigit(src[p]))) continue;
      offsets.push(p + 1);
      numbers.push(objectNumber);
    }
    const scanned = new Map<number, number>();
    for (let i = 0; i < offsets.length; i++) scanned.set(numbers[i], offsets[i]);
    this.scanned = scanned;
    return scanned;
  }

  /**
   * Numbers of the objects whose text (from their header to the next one) holds one of the
   * names, in file order: the objects worth reading when looking for a kind of object.
   */
  naming(names: string[]): number[] {
    const scanned = this.offsets();
    const found = new Set<number>();
    const { src } = this;
    for (const name of names) {
      const needle = Buffer.from(`/${name}`, 'latin1');
      for (let at = indexOfBytes(src, needle, 0); at >= 0; at = indexOfBytes(src, needle, at + needle.length)) {
        if (isRegular(src[at + needle.length])) continue;
        let low = 0;
        let high = this.headerOffsets.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if (this.headerOffsets[middle] < at) low = middle + 1;
          else high = middle;
        }
        if (low === 0) continue;
        const objectNumber = this.headerNumbers[low - 1];
        if (scanned.get(objectNumber) === this.headerOffsets[low - 1]) found.add(objectNumber);
      }
    }
    return [...found].sort((a, b) => (scanned.get(a) ?? 0) - (scanned.get(b) ?? 0));
  }
}
