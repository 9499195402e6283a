import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countPages, PageCountError } from '../src/documents/pages';
import { makeZip } from './fixtures';
import { processorTime } from './helpers';

/**
 * Documents made to hurt the counter: each is answered (a count or a readable refusal) within a
 * budget that only a reader whose time grows with the square of the input would miss. The same
 * inputs once took seconds to minutes.
 */

const MB = 1024 * 1024;
/** Processor time: generous for a linear reader; hours for a quadratic one on these sizes. */
const BUDGET_MS = 3000;

/**
 * Leaving `app` out drops docProps/app.xml from the archive altogether, which is not the same as
 * an empty part: the counter then finds no stored page total.
 */
const docx = (body: string, app?: string) =>
  makeZip([
    { name: '[Content_Types].xml', data: Buffer.from('<Types/>') },
    ...(app === undefined ? [] : [{ name: 'docProps/app.xml', data: Buffer.from(app) }]),
    { name: 'word/document.xml', data: Buffer.from(body) },
  ]);

/**
 * The workbook and its relationships stay well formed and lead through rId1 to sheet1.xml, so the
 * sheet text is the only part that varies between cases.
 */
const xlsx = (sheet: string) =>
  makeZip([
    { name: 'xl/workbook.xml', data: Buffer.from('<workbook><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>') },
    { name: 'xl/_rels/workbook.xml.rels', data: Buffer.from('<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>') },
    { name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheet) },
  ]);

const pptx = (presentation: string) => makeZip([{ name: 'ppt/presentation.xml', data: Buffer.from(presentation) }]);

/**
 * latin1 writes one byte per character, so string lengths are file offsets. The header line takes
 * 9 bytes, which puts `body` at offset 9: a body that starts with 'startxref 9 ' therefore points
 * at itself.
 */
const pdf = (body: string) => Buffer.from(`%PDF-1.7\n${body}`, 'latin1');

/** `unit` repeated to about `bytes`. */
const fill = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length));

/** Objects numbered from 1, to about `bytes`. */
function numbered(unit: (n: number) => string, bytes: number): string {
  const parts: string[] = [];
  // The length is summed as parts are added, so the text is joined only once, at the end. The last
  // part may run past `bytes` by less than its own length.
  for (let n = 1, length = 0; length < bytes; n++) {
    const part = unit(n);
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

type Outcome = number | 'refused';

/**
 * `make` is a function so that a buffer of up to 48 MB exists only while its own test runs, not
 * for the whole table at load. A row without `expect` would be held to the time budget alone. For
 * the single 48 MB line, 50,331,648 bytes divided by 4,800 is 10,485.76, rounded up to 10,486.
 */
const cases: { name: string; make: () => Buffer; expect?: Outcome }[] = [
  // Word bodies
  { name: "'<w:br ' repeated 32,000 times", make: () => docx(`<w:body>${'<w:br '.repeat(32_000)}`), expect: 1 },
  { name: "'<w:br ' repeated a million times", make: () => docx(`<w:body>${'<w:br '.repeat(1_000_000)}`), expect: 1 },
  { name: 'page breaks whose tags never close', make: () => docx(`<w:body>${'<w:br w:type="page"'.repeat(300_000)}`), expect: 1 },
  {
    name: 'a huge run of attributes before the page type',
    make: () => docx(`<w:body><w:br ${fill('a="1" ', 8 * MB)}w:type="page"/></w:body>`),
    expect: 2,
  },
  { name: 'a huge run of attributes that never closes', make: () => docx(`<w:body><w:br ${fill('a="1" ', 8 * MB)}`), expect: 1 },
  { name: 'an attribute value that never closes', make: () => docx(`<w:body><w:br w:type="${fill('x', 8 * MB)}`), expect: 1 },
  {
    name: 'quotes that pair across broken tags',
    // Each value opens with a quote that only the next tag's quote can close, so the value read is
    // '<w:br x=' and tags and quotes fall out of step.
    make: () => docx(`<w:body>${'<w:br x="'.repeat(500_000)}`),
    expect: 1,
  },
  {
    name: 'paragraphs nested a million deep around page breaks',
    // Three breaks separate four pages; the depth of the paragraphs must not change that.
    make: () => docx(`<w:body>${'<w:p>'.repeat(1_000_000)}${'<w:br w:type="page"/>'.repeat(3)}${'</w:p>'.repeat(1_000_000)}</w:body>`),
    expect: 4,
  },
  { name: 'comments that never end', make: () => docx(`<w:body>${'<!--'.repeat(1_000_000)}`), expect: 1 },
  { name: 'CDATA sections that never end', make: () => docx(`<w:body>${'<![CDATA['.repeat(500_000)}`), expect: 1 },
  { name: 'a page count in properties whose tags never close', make: () => docx('<w:body/>', `<Properties>${'<Pages'.repeat(500_000)}`), expect: 1 },
  // Excel and PowerPoint parts
  { name: 'a worksheet of cells that never close', make: () => xlsx(`<worksheet><sheetData>${'<c r="A1"'.repeat(500_000)}`), expect: 1 },
  { name: "'<sheetData' repeated", make: () => xlsx(`<worksheet>${'<sheetData'.repeat(500_000)}`), expect: 1 },
  { name: 'a worksheet whose cells name rows in a huge run of digits', make: () => xlsx(`<worksheet><sheetData><c r="A${'9'.repeat(4 * MB)}"/></sheetData></worksheet>`), expect: 1 },
  { name: "'<p:sldId' repeated without an end", make: () => pptx(`<p:presentation>${'<p:sldId id="1"'.repeat(500_000)}`), expect: 'refused' },
  // PDFs
  { name: '48 MB of "trailer" in a PDF', make: () => pdf(fill('trailer', 48 * MB)), expect: 'refused' },
  { name: '48 MB of "trailer <<" in a PDF', make: () => pdf(fill('trailer <<', 48 * MB)), expect: 'refused' },
  { name: 'a PDF of object headers only', make: () => pdf(fill('1 0 obj ', 24 * MB)), expect: 'refused' },
  { name: 'a PDF array opened 24 million times', make: () => pdf(`1 0 obj ${fill('[', 24 * MB)}`), expect: 'refused' },
  { name: 'a PDF dictionary opened 12 million times', make: () => pdf(`1 0 obj ${fill('<<', 24 * MB)}`), expect: 'refused' },
  { name: 'a PDF of catalogs without a page tree', make: () => pdf(fill('1 0 obj <</Type/Catalog>> endobj ', 24 * MB)), expect: 'refused' },
  { name: 'a PDF of a million small objects and no catalog', make: () => pdf(numbered((n) => `${n} 0 obj ${n} endobj\n`, 16 * MB)), expect: 'refused' },
  {
    name: 'a PDF of catalogs, each naming the next as its page tree',
    // Object 1 names object 2, which is again a catalog and not a page tree, and so on; the last
    // one names a number the file does not hold.
    make: () => pdf(numbered((n) => `${n} 0 obj <</Type/Catalog/Pages ${n + 1} 0 R>> endobj\n`, 16 * MB)),
    expect: 'refused',
  },
  {
    name: 'a PDF of object streams that hold nothing',
    // The dictionary claims one object inside (N 1), but the five bytes of data are only x's.
    make: () => pdf(numbered((n) => `${n} 0 obj <</Type/ObjStm/N 1/First 0/Length 5>> stream\nxxxxx\nendstream endobj\n`, 16 * MB)),
    expect: 'refused',
  },
  { name: 'a PDF of startxref pointing at itself', make: () => pdf(`${fill('startxref 9 ', 24 * MB)}%%EOF`), expect: 'refused' },
  // Text
  { name: '48 MB of form feeds', make: () => Buffer.alloc(48 * MB, 0x0c), expect: 'refused' },
  { name: '48 MB of line feeds', make: () => Buffer.alloc(48 * MB, 0x0a), expect: 'refused' },
  { name: 'one line of 48 MB', make: () => Buffer.alloc(48 * MB, 0x78), expect: 10_486 },
];

/**
 * Turns a refusal into a value, so that the table can expect it just like a count.
 */
function outcome(bytes: Buffer): Outcome {
  try {
    return countPages(bytes).pages;
  } catch (error) {
    // Refusals are readable; anything else is a fault of the reader.
    assert.ok(error instanceof PageCountError, `not a readable refusal: ${String(error)}`);
    assert.ok(error.detail.length > 0);
    return 'refused';
  }
}

describe('hostile documents are answered within a small time budget', () => {
  for (const { name, make, expect } of cases) {
    it(name, async () => {
      // Built before the timer starts, so the cost of making the input is not charged to the
      // reader.
      const bytes = make();
      const { result, ms: elapsed } = await processorTime(() => outcome(bytes));
      assert.ok(elapsed < BUDGET_MS, `${(bytes.length / MB).toFixed(1)} MB took ${elapsed.toFixed(0)} ms`);
      if (expect !== undefined) assert.equal(result, expect);
    });
  }
});
