import { damaged, PageCountError, tooLarge } from './errors';
import { DEFAULT_LIMITS, UnpackBudget, type CountLimits } from './limits';
import { readZipEntry, zipEntries, ZipTooLarge, type ZipEntry } from './zip';

/**
 * Office Open XML packages (DOCX, PPTX, XLSX): ZIP files whose parts say how long the document is.
 *
 * - DOCX: the page count Word stores in docProps/app.xml; when it is missing or 0, one page plus
 *   one per explicit page break in the body.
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

function appProperty(app: string | null, element: string): number | null {
  if (!app) return null;
  const match = new RegExp(`<(?:\\w+:)?${element}>\\s*(\\d+)\\s*</(?:\\w+:)?${element}>`).exec(app);
  return match ? Number(match[1]) : null;
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[1] ?? match[2]) : null;
}

function docxPages(parts: Package): number {
  const declared = appProperty(parts.text('docProps/app.xml'), 'Pages');
  if (declared !== null && declared > 0) return declared;
  const body = parts.text('word/document.xml');
  if (body === null) throw damaged('Word');
  const breaks = [...body.matchAll(/<w:br\b[^>]*>/g)].filter((m) => attribute(m[0], 'w:type') === 'page').length;
  const breaksBefore = [...body.matchAll(/<w:pageBreakBefore\b[^>]*>/g)].filter((m) => {
    const value = attribute(m[0], 'w:val');
    return value === null || value === 'true' || value === '1' || value === 'on';
  }).length;
  return 1 + breaks + breaksBefore;
}

function pptxPages(parts: Package): number {
  const presentation = parts.text('ppt/presentation.xml');
  const listed = presentation ? (presentation.match(/<p:sldId\b/g) ?? []).length : 0;
  if (listed > 0) return listed;
  const declared = appProperty(parts.text('docProps/app.xml'), 'Slides');
  if (declared !== null && declared > 0) return declared;
  if (presentation === null) throw damaged('PowerPoint');
  throw new PageCountError('The presentation has no slides to print.');
}

function columnNumber(letters: string): number {
  let value = 0;
  for (const letter of letters) value = value * 26 + (letter.charCodeAt(0) - 64);
  return value;
}

/** Pages a worksheet prints: its used range cut into 50-row by 10-column pages. */
export function worksheetPages(xml: string): number {
  let minRow = Infinity, maxRow = 0, minCol = Infinity, maxCol = 0;
  const sheetData = /<sheetData\b[^>]*\/>|<sheetData\b[^>]*>([\s\S]*?)<\/sheetData>/.exec(xml);
  const cells = sheetData?.[1] ?? '';
  for (const match of cells.matchAll(/<c\b[^>]*\br="([A-Z]{1,3})(\d+)"/g)) {
    const col = columnNumber(match[1]);
    const row = Number(match[2]);
    minRow = Math.min(minRow, row); maxRow = Math.max(maxRow, row);
    minCol = Math.min(minCol, col); maxCol = Math.max(maxCol, col);
  }
  if (maxRow === 0) {
    if (!/<c\b/.test(cells)) return 0;
    // Cells without references: fall back to the range the sheet declares.
    const dimension = /<dimension\b[^>]*\bref="([A-Z]{1,3})(\d+)(?::([A-Z]{1,3})(\d+))?"/.exec(xml);
    if (!dimension) return 1;
    minCol = columnNumber(dimension[1]); minRow = Number(dimension[2]);
    maxCol = dimension[3] ? columnNumber(dimension[3]) : minCol;
    maxRow = dimension[4] ? Number(dimension[4]) : minRow;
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
  for (const match of rels.matchAll(/<Relationship\b[^>]*>/g)) {
    const id = attribute(match[0], 'Id');
    const target = attribute(match[0], 'Target');
    if (id && target) targets.set(id, resolveTarget(target));
  }
  let pages = 0;
  for (const match of workbook.matchAll(/<(?:\w+:)?sheet\b[^>]*>/g)) {
    const state = attribute(match[0], 'state');
    if (state === 'hidden' || state === 'veryHidden') continue;
    const target = targets.get(attribute(match[0], 'r:id') ?? '');
    if (target === undefined) continue;
    if (target.includes('chartsheets/')) {
      pages += 1;
      continue;
    }
    // One worksheet at a time: its text is dropped once its pages are counted.
    const part = target.startsWith('xl/worksheets/') ? parts.text(target) : null;
    if (part !== null) pages += worksheetPages(part);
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
  if (!format) throw new PageCountError('Unsupported file type. Upload a PDF, Word, Excel, PowerPoint, text or CSV file.');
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
