/*
 * Tests `countPages` in two ways. The first suite feeds it small hand-written packages whose right
 * answer follows from their markup, so it needs no office. The second generates text and tables,
 * has LibreOffice turn them into Word and Excel files and then into PDFs, and compares
 * `countPages` on the former with pdfinfo on the latter; it is skipped where those tools are
 * missing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { countPages } from '../src/documents/pages';
import { makeZip } from './fixtures';
import { tempDir } from './helpers';

const zip = (files: Record<string, string>) => makeZip(Object.entries(files).map(([name, text]) => ({ name, data: Buffer.from(text) })));
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** A Word body of paragraphs, with a stored page total that says 1, as some writers leave it. */
function wordFile(paragraphs: string[], pagesProperty = 1): Buffer {
  const body = paragraphs.map((text) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`).join('');
  return zip({
    'word/document.xml': `<w:document ${W}><w:body>${body}</w:body></w:document>`,
    'docProps/app.xml': `<Properties><Pages>${pagesProperty}</Pages></Properties>`,
  });
}

/**
 * The least a reader needs to get from workbook to sheet: the sheet's rId1 is looked up in the
 * relationships part, whose target is relative to the xl folder.
 */
function workbook(sheetXml: string): Buffer {
  return zip({
    'xl/workbook.xml': '<workbook xmlns:r="r"><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels': '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
    'xl/worksheets/sheet1.xml': sheetXml,
  });
}

describe('office files are billed by their length', () => {
  it('counts a long Word body that stores no page total, never below its text measure', () => {
    const line = 'a'.repeat(120);
    // Each case gives a lower bound and not an exact count. At two lines each, 20,000 paragraphs
    // make 40,000 lines, and 667 is what those come to at 60 lines a page (666.7, rounded up).
    const cases: [string, Buffer, number][] = [
      ['20,000 paragraphs of two text lines each', wordFile(Array(20_000).fill(line)), 667],
      ['the same with no app.xml at all', zip({ 'word/document.xml': `<w:document ${W}><w:body>${`<w:p><w:r><w:t>${line}</w:t></w:r></w:p>`.repeat(20_000)}</w:body></w:document>` }), 667],
      ['a short body whose stored total says more', wordFile(['Hello'], 12), 12],
    ];
    for (const [name, file, atLeast] of cases) {
      const { pages } = countPages(file);
      assert.ok(pages >= atLeast, `${name}: ${pages} pages, at least ${atLeast}`);
    }
    // The bounds above would also accept a count that is far too high, so one short word is pinned
    // to exactly one page.
    assert.equal(countPages(wordFile(['Hello'])).pages, 1);
  });

  it('counts sheet rows and cells in sequence when their positions are missing', () => {
    // Both variants hold the same 5,000 rows of two cells and differ only in the `r` attributes,
    // so they must agree: 100 pages, or 50 rows to a page.
    const rows = (withPositions: boolean) =>
      Array.from({ length: 5000 }, (_, i) =>
        withPositions ? `<row r="${i + 1}"><c r="A${i + 1}"><v>1</v></c><c r="B${i + 1}"><v>2</v></c></row>` : '<row><c><v>1</v></c><c><v>2</v></c></row>',
      ).join('');
    const positioned = countPages(workbook(`<worksheet><sheetData>${rows(true)}</sheetData></worksheet>`)).pages;
    const bare = countPages(workbook(`<worksheet><sheetData>${rows(false)}</sheetData></worksheet>`)).pages;
    assert.equal(positioned, 100);
    assert.equal(bare, 100);
    // With no positions given, the cells have to be taken as A, B and on to AD; if they all fell
    // into one column, the sheet would be a single page wide.
    const wide = `<worksheet><sheetData><row>${'<c><v>1</v></c>'.repeat(30)}</row></sheetData></worksheet>`;
    assert.equal(countPages(workbook(wide)).pages, 4, '30 columns of the default width print 4 pages across');
  });

  it('counts every slide a presentation holds, listed or not', () => {
    const slides = Object.fromEntries([1, 2, 3].map((n) => [`ppt/slides/slide${n}.xml`, '<p:sld xmlns:p="p"/>']));
    // The slide list names one slide while the package holds three slide parts, so 3 can come only
    // from the parts.
    const file = zip({ 'ppt/presentation.xml': '<p:presentation xmlns:p="p"><p:sldIdLst><p:sldId id="256"/></p:sldIdLst></p:presentation>', ...slides });
    assert.equal(countPages(file).pages, 3);
  });
});

/** LibreOffice's command and poppler's pdfinfo, or null when either is missing. */
function officeSuite(): { office: string } | null {
  // `spawnSync` does not throw when a command is missing but sets `error`, so that is what is
  // looked at here, not the exit status.
  const pdfinfo = spawnSync('pdfinfo', ['-v']);
  if (pdfinfo.error) return null;
  for (const office of ['libreoffice', 'soffice']) if (!spawnSync(office, ['--version']).error) return { office };
  return null;
}

/**
 * Worked out while the file loads, because `describe` takes its skip option at the moment it is
 * called.
 */
const suite = officeSuite();
const missing = 'LibreOffice (writer and calc) or poppler-utils (pdfinfo) is not installed';

describe('page counts held against an office suite', { skip: suite === null ? missing : false }, () => {
  /** Converts every file in `dir` named by `files` with LibreOffice, as its own profile, into `format`. */
  function convert(dir: string, files: string[], format: string): void {
    // One profile serves all three conversions of the test, which works because `spawnSync` lets
    // each office end before the next starts.
    const profile = `file://${path.join(dir, 'profile')}`;
    const result = spawnSync(suite!.office, [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', format, '--outdir', dir, ...files.map((f) => path.join(dir, f))], {
      encoding: 'utf8',
      timeout: 180_000,
    });
    assert.equal(result.status, 0, result.stderr);
  }

  // Gives NaN when pdfinfo prints no page line; the test's `printed > 0` then fails and names the
  // file.
  const pdfPages = (file: string) => Number(/Pages:\s+(\d+)/.exec(spawnSync('pdfinfo', [file], { encoding: 'utf8' }).stdout)?.[1]);

  it('counts Word files and sheets within 15 % of the pages the suite prints', (t) => {
    const dir = tempDir();
    // Deterministic filler text: paragraphs of 3 to 90 words, lines of 4 or 5 numbers.
    let seed = 7;
    // Moves `seed` on and returns it as a fraction from 0 up to but not including 1, so
    // `Math.floor(next() * n)` is a valid index into n items. All text and numbers draw on this
    // one sequence, so a source added in the middle changes those after it.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const words = 'the of and to in is was that for on with as by at from print order page location paper colour copies document'.split(' ');
    const paragraph = () => Array.from({ length: 3 + Math.floor(next() * 88) }, () => words[Math.floor(next() * words.length)]).join(' ');
    const sources: string[] = [];
    for (const count of [30, 300, 2000]) {
      fs.writeFileSync(path.join(dir, `text${count}.txt`), Array.from({ length: count }, paragraph).join('\n') + '\n');
      sources.push(`text${count}`);
    }
    for (const count of [40, 400]) {
      fs.writeFileSync(path.join(dir, `page${count}.html`), `<html><body>${Array.from({ length: count }, () => `<p>${paragraph()}</p>`).join('')}</body></html>`);
      sources.push(`page${count}`);
    }
    const sheets: [string, number, number][] = [['rows100', 100, 5], ['rows1000', 1000, 5], ['rows3000', 3000, 4], ['wide400', 400, 12]];
    for (const [name, rows, cols] of sheets) {
      const line = () => Array.from({ length: cols }, () => String(Math.floor(next() * 99_999))).join(',');
      fs.writeFileSync(path.join(dir, `${name}.csv`), Array.from({ length: rows }, line).join('\n') + '\n');
    }
    // The text after the colon names the export filter, and the sources' name prefix decides which
    // extension they were written with.
    convert(dir, [...sources.map((s) => `${s}${s.startsWith('text') ? '.txt' : '.html'}`)], 'docx:MS Word 2007 XML');
    convert(dir, sheets.map(([name]) => `${name}.csv`), 'xlsx:Calc MS Excel 2007 XML');
    // The PDFs are made from these converted files and not from the sources, so both counts
    // concern the same documents.
    const made = [...sources.map((s) => `${s}.docx`), ...sheets.map(([name]) => `${name}.xlsx`)];
    convert(dir, made, 'pdf');

    const report: string[] = [];
    for (const file of made) {
      const printed = pdfPages(path.join(dir, file.replace(/\.\w+$/, '.pdf')));
      const counted = countPages(fs.readFileSync(path.join(dir, file))).pages;
      report.push(`${file}: counted ${counted}, printed ${printed}`);
      assert.ok(printed > 0, file);
      // Allows 15 % or one page, whichever is more: 40 printed pages accept 34 to 46, and 3 accept
      // 2 to 4, where 15 % would be less than half a page. The message carries the counts of the
      // files before it as well.
      assert.ok(Math.abs(counted - printed) <= Math.max(1, 0.15 * printed), report.join('; '));
    }
    t.diagnostic(report.join('; '));
  });
});
