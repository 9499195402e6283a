import { PageCountError, UNSUPPORTED } from './errors';
import { countLegacyPages, isCompoundFile } from './legacy';
import { DEFAULT_LIMITS, MAX_PAGES, type CountLimits } from './limits';
import { countOfficePages, isZip } from './office';
import { countPdfPages, pdfHeaderAt } from './pdf';
import { countText } from './text';

export { PageCountError } from './errors';
export { MAX_PAGES, MAX_UNPACKED_BYTES, type CountLimits } from './limits';

export type DocumentFormat = 'pdf' | 'docx' | 'pptx' | 'xlsx' | 'doc' | 'xls' | 'ppt' | 'odt' | 'ods' | 'odp' | 'rtf' | 'text' | 'image';

/**
 * The office formats: where LibreOffice is installed they are billed by the pages it renders, and
 * the count read here only recognises them and checks their limits (OpenDocument and RTF are
 * recognised only then; without it RTF counts as the text it is).
 */
export const OFFICE_FORMATS: ReadonlySet<DocumentFormat> = new Set(['docx', 'pptx', 'xlsx', 'doc', 'xls', 'ppt', 'odt', 'ods', 'odp', 'rtf']);

export interface CountOptions {
  /** The office formats are rendered after this count: one whose parts do not tell its length is taken (as 0 pages, until rendered). */
  rendering?: boolean;
  /**
   * The file says it is a picture (by its name or its order entry): its content must be one. Any
   * picture format will do, as phones re-encode a HEIC photo to JPEG and keep its name.
   */
  picture?: string | null;
}

/** The picture types a phone's pickers hand over, by the end of a file's name. */
const PICTURE_NAME = /\.(jpe?g|png|heic|heif|webp|gif|avif)$/i;

/**
 * What a file claims to be a picture of: its name's type ("HEIC"), "picture" for an order entry
 * of type "image" whose name says nothing, and null when it does not claim to be one.
 */
export function claimedPicture(name: string, type?: unknown): string | null {
  const ending = PICTURE_NAME.exec(name);
  if (ending) return ending[1].toUpperCase().replace('JPG', 'JPEG');
  return type === 'image' ? 'picture' : null;
}

/** The refusal of a file whose name or label says picture while its content is none. */
export function notAPicture(claimed: string): PageCountError {
  const named = claimed === 'picture' ? 'sent as a picture' : `named as a ${claimed} picture`;
  return new PageCountError(`This file is ${named}, but its content is not a picture. Choose the picture again, or send the file as a document.`, 'unreadable');
}

const isRtf = (bytes: Buffer) => bytes.subarray(0, 5).toString('latin1') === '{\\rtf';

export interface PageCount {
  format: DocumentFormat;
  pages: number;
}

/** Major or compatible brands of the ISO media files that hold still images (HEIC, HEIF, AVIF). */
const IMAGE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

function isStillImageBox(bytes: Buffer): boolean {
  if (bytes.length < 16 || bytes.subarray(4, 8).toString('latin1') !== 'ftyp') return false;
  const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length, 256);
  if (IMAGE_BRANDS.has(bytes.subarray(8, 12).toString('latin1'))) return true;
  for (let at = 16; at + 4 <= boxEnd; at += 4) {
    if (IMAGE_BRANDS.has(bytes.subarray(at, at + 4).toString('latin1'))) return true;
  }
  return false;
}

/** True for the image formats a phone sends: JPEG, PNG, GIF, WebP, HEIC/HEIF and AVIF. */
export function isImage(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 12);
  return (
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) || // JPEG
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) || // PNG
    head.subarray(0, 4).toString('latin1') === 'GIF8' ||
    (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') ||
    isStillImageBox(bytes)
  );
}

function countByContent(bytes: Buffer, limits: CountLimits, rendering: boolean): PageCount {
  const pdfAt = pdfHeaderAt(bytes);
  if (pdfAt >= 0) {
    try {
      return { format: 'pdf', pages: countPdfPages(bytes, limits) };
    } catch (error) {
      // Readers accept a PDF header a little way into the file, so a text that mentions one
      // near its start is tried as a PDF first, and counted as the text it is when it is none.
      const pages = pdfAt > 0 && error instanceof PageCountError && error.reason === 'damaged' ? countText(bytes) : null;
      if (pages === null) throw error;
      return { format: 'text', pages };
    }
  }
  if (isZip(bytes)) return countOfficePages(bytes, limits, rendering);
  if (isCompoundFile(bytes)) return countLegacyPages(bytes, rendering);
  if (rendering && isRtf(bytes)) return { format: 'rtf', pages: 0 };
  if (isImage(bytes)) return { format: 'image', pages: 1 };
  const pages = countText(bytes);
  if (pages !== null) return { format: 'text', pages };
  throw new PageCountError(UNSUPPORTED);
}

/**
 * Counts the printed pages of a file, recognising its format from its content (the file name
 * is never trusted for that). Throws PageCountError with a readable reason when it cannot, and
 * with reason `too_many_pages` when the document is longer than the service prints.
 */
export function countPages(bytes: Buffer, limits: CountLimits = DEFAULT_LIMITS, options: CountOptions = {}): PageCount {
  if (bytes.length === 0) throw new PageCountError('The file is empty.');
  if (options.picture) {
    if (!isImage(bytes)) throw notAPicture(options.picture);
    return { format: 'image', pages: 1 };
  }
  const counted = countByContent(bytes, limits, options.rendering === true);
  if (counted.pages > MAX_PAGES) throw tooManyPages(counted.pages);
  return counted;
}

/** The refusal of a document longer than the service prints. */
export function tooManyPages(pages: number): PageCountError {
  return new PageCountError(
    `This document has too many pages (${pages.toLocaleString('en-US')}); at most ${MAX_PAGES.toLocaleString('en-US')} pages can be printed.`,
    'too_many_pages',
  );
}

/** Extensions for stored files, chosen from the detected format. */
export const STORED_EXTENSION: Record<DocumentFormat, string> = {
  pdf: 'pdf',
  docx: 'docx',
  pptx: 'pptx',
  xlsx: 'xlsx',
  doc: 'doc',
  xls: 'xls',
  ppt: 'ppt',
  odt: 'odt',
  ods: 'ods',
  odp: 'odp',
  rtf: 'rtf',
  text: 'txt',
  image: 'img',
};
