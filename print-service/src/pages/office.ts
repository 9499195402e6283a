import { damaged, PageCountError, tooLarge, UNSUPPORTED } from './errors';
import { DEFAULT_LIMITS, MAX_PAGES, UnpackBudget, type CountLimits } from './limits';
import { scanTags, textAfter } from './xml';
import { readZipEntry, zipEntries, ZipTooLarge, type ZipEntry } from './zip';

/**
 * Office Open XML packages (DOCX, PPTX, XLSX): ZIP files whose parts say how long the document is.
 *
 * - DOCX: one page plus one per explicit page break in the body, or the page count Word stores
 *   in docProps/app.xml when that is more.
 * - PPTX: one page per slide listed in ppt/presentation.xml (docProps/app.xml as a fallback).
 * - XLSX: per visible worksheet, the used cell range split into pages of 50 rows by 10 columns
 *   (an empty sheet prints nothing); a chart sheet is one page; a workbook is at least one page.
 *
 * Parts are unpacked one at a time and only when the count needs them, and everything a
 * document unpacks shares one allowance (`maxUnpackedBytes`), so a small "zip bomb" cannot
 * exhaust memory or time.
 */

export type OfficeFormat = 'docx' | 'pptx' | 'xlsx';

export const ROWS_PER_SHEET_PAGE = 50;
export const COLUMNS_PER_SHEET_PAGE = 10;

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

const isOn = (value: string | null) => value === null || value === 'true' || value === '1' || value === 'on';

/** Explicit page breaks of a Word body: page-type breaks and paragraphs set to start a new page. */
function explicitPageBreaks(body: string): number {
  let breaks = 0;
  scanTags(body, (tag) => {
    if (tag.closing) return;
    if (tag.name === 'w:br' && tag.attribute('w:type') === 'page') breaks++;
    else if (tag.name === 'w:pageBreakBefore' && isOn(tag.attribute('w:val'))) breaks++;
  });
  return breaks;
}

/** At least one page plus one per explicit page break, whatever the stored page count says; more if it says more. */
function docxPages(parts: Package): number {
  const declared = appProperty(parts.text('docProps/app.xml'), 'Pages') ?? 0;
  const body = parts.text('word/document.xml');
  if (body === null) throw damaged('Word');
  return Math.max(declared, 1 + explicitPageBreaks(body));
}

function pptxPages(parts: Package): number {
  const presentation = parts.text('ppt/presentation.xml');
  let listed = 0;
  if (presentation) {
    scanTags(presentation, (tag) => {
      if (!tag.closing && tag.localName === 'sldId') listed++;
    });
  }
  if (listed > 0) return listed;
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

/** Pages a worksheet prints: its used range cut into 50-row by 10-column pages. */
export function worksheetPages(xml: string): number {
  let minRow = Infinity, maxRow = 0, minCol = Infinity, maxCol = 0;
  let cells = 0;
  let inSheetData = false;
  let dimension: string | null = null;
  scanTags(xml, (tag) => {
    if (tag.localName === 'sheetData') {
      inSheetData = !tag.closing && !tag.selfClosing;
      // Only the first sheetData holds cells.
      return tag.closing ? false : undefined;
    }
    if (tag.closing) return;
    if (!inSheetData) {
      if (tag.localName === 'dimension' && dimension === null) dimension = tag.attribute('ref');
      return;
    }
    if (tag.localName !== 'c') return;
    cells++;
    const cell = cellReference(tag.attribute('r'));
    if (!cell) return;
    minRow = Math.min(minRow, cell.row); maxRow = Math.max(maxRow, cell.row);
    minCol = Math.min(minCol, cell.col); maxCol = Math.max(maxCol, cell.col);
  });
  if (maxRow === 0) {
    if (cells === 0) return 0;
    // Cells without references: fall back to the range the sheet declares.
    const [first, last] = ((dimension as string | null) ?? '').split(':');
    const from = cellReference(first ?? null);
    if (!from) return 1;
    const to = last === undefined ? from : cellReference(last);
    if (!to) return 1;
    minCol = from.col; minRow = from.row; maxCol = to.col; maxRow = to.row;
  }
  const rows = maxRow - minRow + 1;
  const cols = maxCol - minCol + 1;
  return Math.ceil(rows / ROWS_PER_SHEET_PAGE) * Math.ceil(cols / COLUMNS_PER_SHEET_PAGE);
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

export function countOfficePages(bytes: Buffer, limits: CountLimits = DEFAULT_LIMITS): { format: OfficeFormat; pages: number } {
  let parts: Package;
  try {
    parts = new Package(bytes, zipEntries(bytes), limits);
  } catch {
    throw damaged('document');
  }
  const format = formatOf(parts);
  if (!format) throw new PageCountError(UNSUPPORTED);
  try {
    const pages = format === 'docx' ? docxPages(parts) : format === 'pptx' ? pptxPages(parts) : xlsxPages(parts);
    return { format, pages };
  } catch (error) {
    if (error instanceof PageCountError) throw error;
    if (error instanceof ZipTooLarge) throw tooLarge(KIND[format]);
    // A broken entry, or whatever else a malformed part does to the reader.
    throw damaged(KIND[format]);
  }
}
