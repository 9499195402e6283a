import { PageCountError } from './errors';
import { countLegacyPages, isCompoundFile } from './legacy';
import { countOfficePages, isZip } from './office';
import { countPdfPages, isPdf } from './pdf';
import { countTextPages, decodeText } from './text';

export { PageCountError } from './errors';

export type DocumentFormat = 'pdf' | 'docx' | 'pptx' | 'xlsx' | 'doc' | 'xls' | 'ppt' | 'text' | 'image';

export interface PageCount {
  format: DocumentFormat;
  pages: number;
}

const UNSUPPORTED = 'Unsupported file type. Upload a PDF, Word, Excel, PowerPoint, text or CSV file.';

function isImage(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 12);
  return (
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) || // JPEG
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) || // PNG
    head.subarray(0, 4).toString('latin1') === 'GIF8' ||
    (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') ||
    head.subarray(4, 8).toString('latin1') === 'ftyp' // HEIC/HEIF/AVIF
  );
}

/**
 * Counts the printed pages of a file, recognising its format from its content (the file name
 * is never trusted for that). Throws PageCountError with a readable reason when it cannot.
 */
export function countPages(bytes: Buffer): PageCount {
  if (bytes.length === 0) throw new PageCountError('The file is empty.');
  if (isPdf(bytes)) return { format: 'pdf', pages: countPdfPages(bytes) };
  if (isZip(bytes)) return countOfficePages(bytes);
  if (isCompoundFile(bytes)) return countLegacyPages(bytes);
  if (isImage(bytes)) return { format: 'image', pages: 1 };
  const text = decodeText(bytes);
  if (text !== null) return { format: 'text', pages: countTextPages(text) };
  throw new PageCountError(UNSUPPORTED);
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
  text: 'txt',
  image: 'img',
};
