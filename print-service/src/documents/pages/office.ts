import { damaged, PageCountError, tooLarge, UNSUPPORTED } from './errors';
import { DEFAULT_LIMITS, MAX_PAGES, UnpackBudget, type CountLimits } from './limits';
import { measureWordBody } from './docxLayout';
import { scanTags, textAfter, type XmlTag } from './xml';
import { readZipEntry, zipEntries, ZipTooLarge, type ZipEntry } from './zip';

/**
 * Office Open XML packages (DOCX, PPTX, XLSX): ZIP files whose parts say how long the document is.
 *
 * - DOCX: the body laid out by its page size, styles and fonts (`docxLayout.ts`), never less than
 *   its text measured as the text reader measures text; the page count in docProps/app.xml only raises it.
 * - PPTX: one page per slide, listed or held in the package; docProps/app.xml only raises it.
 * - XLSX: per visible worksheet, the used cell range split into pages of 50 rows, and across by its column widths
 *   (an empty sheet prints nothing); a chart sheet is one page; a workbook is at least one page.
 *
 * Parts are unpacked one at a time and only when the count needs them, and everything a
 * document unpacks shares one allowance (`maxUnpackedBytes`), so a small "zip bomb" cannot
 * exhaust memory or time.
 */

export type OfficeFormat = 'docx' | 'pptx' | 'xlsx';
export type OpenDocumentFormat = 'odt' | 'ods' | 'odp';

export const ROWS_PER_SHEET_PAGE = 50;

const KIND: Record<OfficeFormat, string> = { docx: 'Word', pptx: 'PowerPoint', xlsx: 'Excel' };

export function isZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The parts of a package, read on demand. */
class Package {
  private readonly entries = new Map<string, ZipEntry>();
  private readonly budget: UnpackBudget;

  constructor(
    private readonly bytes: Buffer,
    entries: ZipEntry[],
    limits: CountLimits,
  ) {
    for (const entry of entries) this.entries.set(entry.name, entry);
    this.budget = new UnpackBudget(limits.maxUnpackedBytes);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Unpacks a part under the allowance, for its size alone. */
  unpackedSize(name: string): number {
    const entry = this.entries.get(name);
    return entry ? readZipEntry(this.bytes, entry, this.budget).length : 0;
  }

  /** How many parts have a name of this shape. */
  count(pattern: RegExp): number {
    let found = 0;
    for (const name of this.entries.keys()) if (pattern.test(name)) found++;
    return found;
  }

  /** A part's text, or null when the package has no such part. */
  text(name: string): string | null {
    const entry = this.entries.get(name);
    return entry ? readZipEntry(this.bytes, entry, this.budget).toString('utf8') : null;
  }
}

/** A whole number an app.xml property holds (<Pages>3</Pages>), or null. */
function appProperty(app: string | null, element: string): number | null {
  if (!app) return null;
  let value: number | null = null;
  scanTags(app, (tag) => {
    if (tag.closing || tag.selfClosing || tag.localName !== element) return;
    const text = textAfter(app, tag).trim();
    if (/^\d{1,9}$/.test(text)) value = Number(text);
    return false;
  });
  return value;
}


/**
 * A Word document's pages from its content: the body laid out by its page size, styles and fonts,
 * and never less than the body measured as the text reader measures text, or one page per explicit
 * page break. The page count Word stores in docProps/app.xml only raises that.
 */
function docxPages(parts: Package): number {
  const declared = appProperty(parts.text('docProps/app.xml'), 'Pages') ?? 0;
  const body = parts.text('word/document.xml');
  if (body === null) throw damaged('Word');
  const measure = measureWordBody(body, parts.text('word/styles.xml'));
  return Math.max(declared, measure.textPages, measure.layoutPages, 1 + measure.pageBreaks);
}

/**
 * A presentation's pages: every slide it holds, the larger of the slides its presentation part
 * lists and the slide parts in the package. Slides are counted exactly, so the count stored in
 * docProps/app.xml (often stale) stands only for a package that holds none.
 */
function pptxPages(parts: Package): number {
  const presentation = parts.text('ppt/presentation.xml');
  let listed = 0;
  if (presentation) {
    scanTags(presentation, (tag) => {
      if (!tag.closing && tag.localName === 'sldId') listed++;
    });
  }
  const slides = Math.max(listed, parts.count(/^ppt\/slides\/slide\d+\.xml$/));
  if (slides > 0) return slides;
  const declared = appProperty(parts.text('docProps/app.xml'), 'Slides');
  if (declared !== null && declared > 0) return declared;
  if (presentation === null) throw damaged('PowerPoint');
  throw new PageCountError('The presentation has no slides to print.');
}

/** "AB12" -> column 28, row 12; null for anything else. */
function cellReference(reference: string | null): { col: number; row: number } | null {
  if (reference === null || reference.length > 12) return null;
  let col = 0;
  let at = 0;
  for (; at < reference.length && at < 3; at++) {
    const code = reference.charCodeAt(at);
    if (code < 65 || code > 90) break;
    col = col * 26 + (code - 64);
  }
  const digits = reference.slice(at);
  if (col === 0 || !/^\d{1,7}$/.test(digits)) return null;
  return { col, row: Number(digits) };
}

/** Width of one column-width unit (one "0" of the default font) on paper, in inches. */
const INCHES_PER_WIDTH_UNIT = 0.088;
const DEFAULT_COLUMN_WIDTH = 8.43;
/** Paper widths by the sheet's paperSize code; Letter when it names none of these. */
const PAPER_WIDTH_INCHES: Record<string, number> = { '1': 8.5, '5': 8.5, '9': 8.27, '8': 11.69, '11': 5.83 };

/** The columns' widths and the page's width, in column-width units, as the sheet sets them. */
class ColumnWidths {
  defaultWidth = DEFAULT_COLUMN_WIDTH;
  private readonly ranges: { min: number; max: number; width: number }[] = [];
  paperInches = 8.5;
  marginInches = 1.4;

  addRange(tag: XmlTag): void {
    const min = Number(tag.attribute('min'));
    const max = Number(tag.attribute('max'));
    const hidden = tag.attribute('hidden');
    const width = hidden === 'true' || hidden === '1' ? 0 : Number(tag.attribute('width'));
    if (Number.isInteger(min) && Number.isInteger(max) && min >= 1 && max >= min && Number.isFinite(width) && width >= 0 && this.ranges.length < 16384) {
      this.ranges.push({ min, max, width });
    }
  }

  widthOf(col: number): number {
    for (const range of this.ranges) if (col >= range.min && col <= range.max) return range.width;
    return this.defaultWidth;
  }

  /** Pages across: the used columns laid side by side, a new page where the next one would not fit. */
  pagesAcross(minCol: number, maxCol: number): number {
    const pageWidth = Math.max(1, (this.paperInches - this.marginInches) / INCHES_PER_WIDTH_UNIT);
    let pages = 1;
    let used = 0;
    for (let col = minCol; col <= maxCol; col++) {
      const width = this.widthOf(col);
      if (used > 0 && used + width > pageWidth) {
        pages++;
        used = 0;
      }
      used += width;
    }
    return pages;
  }
}

/** "12" -> 12; null for anything else. */
function rowNumber(value: string | null): number | null {
  return value !== null && /^\d{1,7}$/.test(value) ? Number(value) : null;
}

/**
 * Pages a worksheet prints: its used range cut into pages of 50 rows, and across into as many
 * pages as its columns' widths need on its paper. Row and cell positions (`r`) are optional: a
 * row without one follows the row before it, and a cell without one the cell before it in its
 * row, as spreadsheet programs read them.
 */
export function worksheetPages(xml: string): number {
  let minRow = Infinity, maxRow = 0, minCol = Infinity, maxCol = 0;
  let inSheetData = false;
  let row = 0;
  let col = 0;
  const columns = new ColumnWidths();
  scanTags(xml, (tag) => {
    if (tag.localName === 'sheetData') {
      inSheetData = !tag.closing && !tag.selfClosing;
      // Only the first sheetData holds cells.
      return tag.closing ? false : undefined;
    }
    if (tag.closing) return;
    if (!inSheetData) {
      const name = tag.localName;
      if (name === 'col') columns.addRange(tag);
      else if (name === 'sheetFormatPr') {
        const width = Number(tag.attribute('defaultColWidth') ?? NaN);
        if (Number.isFinite(width) && width > 0 && width < 256) columns.defaultWidth = width;
      } else if (name === 'pageSetup') columns.paperInches = PAPER_WIDTH_INCHES[tag.attribute('paperSize') ?? '1'] ?? 8.5;
      else if (name === 'pageMargins') {
        const margin = Number(tag.attribute('left') ?? NaN) + Number(tag.attribute('right') ?? NaN);
        if (Number.isFinite(margin) && margin >= 0 && margin < 8) columns.marginInches = margin;
      }
      return;
    }
    if (tag.localName === 'row') {
      row = rowNumber(tag.attribute('r')) ?? row + 1;
      col = 0;
      return;
    }
    if (tag.localName !== 'c') return;
    const cell = cellReference(tag.attribute('r'));
    if (cell) {
      row = cell.row;
      col = cell.col;
    } else {
      col++;
      row = Math.max(row, 1);
    }
    minRow = Math.min(minRow, row); maxRow = Math.max(maxRow, row);
    minCol = Math.min(minCol, col); maxCol = Math.max(maxCol, col);
  });
  if (maxRow === 0) return 0;
  const rows = maxRow - minRow + 1;
  return Math.ceil(rows / ROWS_PER_SHEET_PAGE) * columns.pagesAcross(minCol, maxCol);
}

function resolveTarget(target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const segments = ['xl'];
  for (const segment of target.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return segments.join('/');
}

function xlsxPages(parts: Package): number {
  const workbook = parts.text('xl/workbook.xml');
  const rels = parts.text('xl/_rels/workbook.xml.rels');
  if (workbook === null || rels === null) throw damaged('Excel');
  const targets = new Map<string, string>();
  scanTags(rels, (tag) => {
    if (tag.closing || tag.localName !== 'Relationship') return;
    const id = tag.attribute('Id');
    const target = tag.attribute('Target');
    if (id && target && !targets.has(id)) targets.set(id, resolveTarget(target));
  });
  const visible: string[] = [];
  scanTags(workbook, (tag) => {
    if (tag.closing || tag.localName !== 'sheet') return;
    const state = tag.attribute('state');
    if (state === 'hidden' || state === 'veryHidden') return;
    const target = targets.get(tag.attribute('r:id') ?? '');
    if (target !== undefined) visible.push(target);
  });
  let pages = 0;
  for (const target of visible) {
    if (target.includes('chartsheets/')) {
      pages += 1;
      continue;
    }
    // One worksheet at a time: its text is dropped once its pages are counted.
    const part = target.startsWith('xl/worksheets/') ? parts.text(target) : null;
    if (part !== null) pages += worksheetPages(part);
    if (pages > MAX_PAGES) break;
  }
  return Math.max(1, pages);
}

/** The format of an OOXML package, from the parts it holds, or null for another kind of ZIP. */
function formatOf(parts: Package): OfficeFormat | null {
  if (parts.has('word/document.xml')) return 'docx';
  if (parts.has('ppt/presentation.xml')) return 'pptx';
  if (parts.has('xl/workbook.xml')) return 'xlsx';
  return null;
}

const OPEN_DOCUMENT = new Map<string, OpenDocumentFormat>([
  ['application/vnd.oasis.opendocument.text', 'odt'],
  ['application/vnd.oasis.opendocument.spreadsheet', 'ods'],
  ['application/vnd.oasis.opendocument.presentation', 'odp'],
]);

/**
 * An OpenDocument package by its `mimetype` part, with every part unpacked once under the
 * allowance (what the office that renders it will unpack), or null for another kind of ZIP.
 */
function openDocumentFormat(parts: Package): OpenDocumentFormat | null {
  const format = OPEN_DOCUMENT.get(parts.text('mimetype')?.trim() ?? '') ?? null;
  if (format) for (const name of parts.names()) parts.unpackedSize(name);
  return format;
}

/**
 * Counts an OOXML package. With `rendering` (the office formats are rendered after this count),
 * OpenDocument packages are recognised too, and a package whose parts do not tell its length
 * is taken as 0 pages, to be rendered.
 */
export function countOfficePages(bytes: Buffer, limits: CountLimits = DEFAULT_LIMITS, rendering = false): { format: OfficeFormat | OpenDocumentFormat; pages: number } {
  let parts: Package;
  try {
    parts = new Package(bytes, zipEntries(bytes), limits);
  } catch {
    throw damaged('document');
  }
  const format = formatOf(parts);
  if (!format && rendering) {
    try {
      const openDocument = openDocumentFormat(parts);
      if (openDocument) return { format: openDocument, pages: 0 };
    } catch (error) {
      if (error instanceof ZipTooLarge) throw tooLarge('OpenDocument');
      throw damaged('OpenDocument');
    }
  }
  if (!format) throw new PageCountError(UNSUPPORTED);
  try {
    const pages = format === 'docx' ? docxPages(parts) : format === 'pptx' ? pptxPages(parts) : xlsxPages(parts);
    return { format, pages };
  } catch (error) {
    if (rendering && error instanceof PageCountError && error.reason === 'unreadable') return { format, pages: 0 };
    if (error instanceof PageCountError) throw error;
    if (error instanceof ZipTooLarge) throw tooLarge(KIND[format]);
    // A broken entry, or whatever else a malformed part does to the reader.
    throw damaged(KIND[format]);
  }
}
