/*
 * Builds a folder of office files with LibreOffice and records how many pages the suite's own PDF
 * of each one has, so that other page counts can be held against it. String builders make the
 * sources, `soffice` converts them, and `editPackage` rewrites parts of some results into crafted
 * files. `buildCorpus` runs these steps in a fixed order, since the crafting reads converted files
 * and the closing PDF export takes whatever lies in the output folder by then. The remaining
 * exports build single documents for tests that need a slow file, a macro or a linked picture.
 */
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { tempDir } from './helpers';

/**
 * A corpus of office files made by LibreOffice itself (from flat OpenDocument and CSV sources),
 * honest and crafted (LibreOffice-written files with their parts edited to make a reader of
 * their parts miscount), each with the page count of the PDF the plain `soffice` command
 * exports of it, as pdfinfo reads it. Shared by the renderer's tests and the service's.
 */

export const officeInstalled = spawnSync('sh', ['-c', 'command -v soffice && command -v pdfinfo'], { stdio: 'ignore' }).status === 0;
/**
 * Given as the skip reason when `officeInstalled` is false, so a machine without the tools reports
 * what to install instead of failing.
 */
export const missing = 'LibreOffice (soffice) or poppler-utils (pdfinfo) is not installed: apt-get install libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui python3-uno poppler-utils';

/**
 * Three minutes: the limit `run` puts on each command, and the one the rendering tests use for
 * their own waiting.
 */
export const LONG_WAIT_MS = 180_000;

/**
 * Resolves with the command's standard output, and rejects on a non-zero exit, a failed start or
 * the time limit. No shell stands between, so paths with spaces or quotes need no escaping.
 */
export function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // What the command wrote to standard error says most about a failure; `error.message` steps in
    // when it wrote nothing, as when the command cannot be found.
    execFile(command, args, { timeout: LONG_WAIT_MS, encoding: 'utf8' }, (error, stdout, stderr) => (error ? reject(new Error(`${command} failed: ${stderr || error.message}`)) : resolve(stdout)));
  });
}

/**
 * Numbers the profiles handed out by this process: p1, p2 and so on. A second soffice started on a
 * profile in use hands its files to the running office instead of working alone, and `buildCorpus`
 * runs several at once.
 */
let profiles = 0;
/** The plain office command, as its own profile: converts `files` into `format` in `outDir`. */
export function soffice(dir: string, format: string, files: string[], outDir: string): Promise<string> {
  // The UserInstallation setting takes a file URL and not a path; `pathToFileURL` also escapes
  // characters such as spaces.
  const profile = pathToFileURL(path.join(dir, 'profiles', `p${++profiles}`)).href;
  return run('soffice', [`-env:UserInstallation=${profile}`, '--headless', '--norestore', '--convert-to', format, '--outdir', outDir, ...files]);
}

export async function pdfinfoPages(file: string): Promise<number> {
  // The `m` flag lets `^` match at the start of a later line, as "Pages:" is not the first one
  // pdfinfo prints. Without such a line the match is null, `Number(undefined)` is NaN, and the
  // assertion below fails, since NaN > 0 is false; a caller never receives NaN.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(await run('pdfinfo', [file]))?.[1]);
  assert.ok(pages > 0, `pdfinfo reads no pages from ${file}`);
  return pages;
}

// ---- sources ----

const NS_OFFICE =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" ' +
  'xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" ' +
  'xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2" xmlns:script="urn:oasis:names:tc:opendocument:xmlns:script:1.0"';

/**
 * Wraps a body into an OpenDocument file made of one XML text, where the mimetype alone tells the
 * office which kind it is: 'text' gives application/vnd.oasis.opendocument.text. The body goes in
 * as it stands, so it must be well-formed and use the prefixes declared in `NS_OFFICE`.
 */
const flat = (mimetype: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><office:document ${NS_OFFICE} office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.${mimetype}"><office:body>${body}</office:body></office:document>`;

const SENTENCE = 'The order is printed on the paper chosen, in the colours and copies asked for, and kept at the counter. ';

/**
 * Each paragraph is its number and five copies of the 104-character `SENTENCE`, over 520
 * characters in all, so the printed length grows evenly with `paragraphs`.
 */
export const textDocument = (paragraphs: number) =>
  flat('text', `<office:text>${Array.from({ length: paragraphs }, (_, i) => `<text:p>Paragraph ${i + 1}. ${SENTENCE.repeat(5)}</text:p>`).join('')}</office:text>`);

/**
 * Each slide is a draw:page with one short text frame that cannot overflow, so the page count
 * equals `slides`; the rendering tests count on that when they expect 12 pages.
 */
const presentation = (slides: number) =>
  flat(
    'presentation',
    `<office:presentation>${Array.from(
      { length: slides },
      (_, i) => `<draw:page draw:name="s${i + 1}"><draw:frame svg:x="2cm" svg:y="2cm" svg:width="20cm" svg:height="3cm"><draw:text-box><text:p>Slide ${i + 1}</text:p></draw:text-box></draw:frame></draw:page>`,
    ).join('')}</office:presentation>`,
  );

/**
 * Kept as base64 because a flat document embeds pictures in that form; a test that needs the image
 * file itself has to decode it first.
 */
export const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** One small picture scaled to fill a page, `count` times, with hardly any text. */
const pictures = (count: number) =>
  flat(
    'text',
    `<office:text>${Array.from(
      { length: count },
      (_, i) => `<text:p><draw:frame draw:name="f${i}" text:anchor-type="as-char" svg:width="15cm" svg:height="22cm"><draw:image><office:binary-data>${PNG}</office:binary-data></draw:image></draw:frame></text:p>`,
    ).join('')}</office:text>`,
  );

/**
 * The values depend on the row index alone, so each run writes the same table. Index 20 gives
 * "21,Counter 3,740.25,order 140": 20 % 17 is 3, 20 * 37 is 740 and 20 * 7 is 140. The last
 * newline ends the final row and adds no empty one.
 */
export const csv = (rows: number) => Array.from({ length: rows }, (_, i) => `${i + 1},Counter ${i % 17},${(i * 37) % 1000}.25,order ${i * 7}`).join('\n') + '\n';

/** A package with its mimetype first and stored, as OpenDocument wants. */
export function openDocumentPackage(mimetype: string, parts: Record<string, string>): Buffer {
  // `zipSync` writes entries in the order of the object's keys, so this entry has to be set before
  // the parts are added. Level 0 leaves it uncompressed, which lets a reader find the type as
  // plain text near the start of the file.
  const files: Zippable = { mimetype: [strToU8(`application/vnd.oasis.opendocument.${mimetype}`), { level: 0 }] };
  // Every part is declared as text/xml, so this helper suits XML parts and not pictures or other
  // binary data.
  const manifest = Object.keys(parts)
    .map((name) => `<manifest:file-entry manifest:full-path="${name}" manifest:media-type="text/xml"/>`)
    .join('');
  for (const [name, text] of Object.entries(parts)) files[name] = strToU8(text);
  // The entry for "/" gives the type of the package as a whole and has to agree with the mimetype
  // entry, which is why both are built from the same argument.
  files['META-INF/manifest.xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.3">` +
      `<manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.${mimetype}"/>${manifest}</manifest:manifest>`,
  );
  return Buffer.from(zipSync(files));
}

/**
 * A spreadsheet of formulas with no stored results, each a sum over a million rows: many minutes
 * of work for the office (about 0.15 s a formula on a fast machine), where a letter takes a
 * fraction of a second.
 */
export const slowSpreadsheet = () =>
  openDocumentPackage('spreadsheet', {
    'content.xml': `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${NS_OFFICE} office:version="1.3"><office:body><office:spreadsheet><table:table table:name="Sums">${Array.from(
      { length: 2000 },
      (_, i) => `<table:table-row><table:table-cell table:formula="of:=SUMPRODUCT(MOD(ROW([.A1:.A1000000])+${i};7))"/></table:table-row>`,
    ).join('')}</table:table></office:spreadsheet></office:body></office:document-content>`,
  });

/** A text document whose Basic macro, bound to its opening and saving, writes `target`. */
export function macroDocument(target: string): Buffer {
  // The ampersand is written as an entity because the address goes into an XML attribute; once
  // parsed, it is the same address the rendering test calls outright. `location=document` points
  // at the macro library inside the file, not at one of the office's own.
  const call = 'vnd.sun.star.script:Standard.Module1.Main?language=Basic&amp;location=document';
  // Seven events share one macro, from loading to unloading, so a macro let loose at any of these
  // points would leave its mark.
  const events = ['dom:load', 'office:load-finished', 'office:create', 'office:copy-to', 'office:copy-to-done', 'office:print', 'office:prepare-unload']
    .map((event) => `<script:event-listener script:language="ooo:script" script:event-name="${event}" xlink:href="${call}" xlink:type="simple"/>`)
    .join('');
  // The office finds the macro through a chain: script-lc.xml lists the library Standard,
  // script-lb.xml lists its module Module1, and Module1.xml holds `Sub Main`. A name changed in
  // one place must change in all of them and in `call`. Quotes in the Basic code are entities
  // because the code is XML text.
  return openDocumentPackage('text', {
    'content.xml': `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${NS_OFFICE} office:version="1.3"><office:scripts><office:event-listeners>${events}</office:event-listeners></office:scripts><office:body><office:text><text:p>A letter with a macro.</text:p></office:text></office:body></office:document-content>`,
    'Basic/Standard/Module1.xml':
      '<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE script:module PUBLIC "-//OpenOffice.org//DTD OfficeDocument 1.0//EN" "module.dtd">' +
      `<script:module xmlns:script="http://openoffice.org/2000/script" script:name="Module1" script:language="StarBasic">Sub Main\n  n = FreeFile\n  Open &quot;${target}&quot; For Output As #n\n  Print #n, &quot;ran&quot;\n  Close #n\nEnd Sub\n</script:module>`,
    'Basic/Standard/script-lb.xml':
      '<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE library:library PUBLIC "-//OpenOffice.org//DTD OfficeDocument 1.0//EN" "library.dtd">' +
      '<library:library xmlns:library="http://openoffice.org/2000/library" library:name="Standard" library:readonly="false" library:passwordprotected="false"><library:element library:name="Module1"/></library:library>',
    'Basic/script-lc.xml':
      '<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE library:libraries PUBLIC "-//OpenOffice.org//DTD OfficeDocument 1.0//EN" "libraries.dtd">' +
      '<library:libraries xmlns:library="http://openoffice.org/2000/library" xmlns:xlink="http://www.w3.org/1999/xlink"><library:library library:name="Standard" library:link="false"/></library:libraries>',
  });
}

/** A text document with a picture linked from `address`, not held in the file. */
export const linkedPicture = (address: string) =>
  openDocumentPackage('text', {
    'content.xml': `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${NS_OFFICE} office:version="1.3"><office:body><office:text><text:p>A linked picture: <draw:frame draw:name="f" text:anchor-type="as-char" svg:width="5cm" svg:height="5cm"><draw:image xlink:href="${address}" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/></draw:frame></text:p></office:text></office:body></office:document-content>`,
  });

// ---- crafted files: LibreOffice-written packages with parts edited ----

type Parts = Record<string, Uint8Array>;

/**
 * Unpacks a package, lets `edit` change its parts in memory and returns the new bytes; the file
 * read is left as it was. `text` and `put` work on the same record as `parts`, so a `text` after a
 * `put` sees the new value. `parts` itself serves for binary parts. `edit` must finish
 * synchronously, because the package is zipped as soon as it returns.
 */
function editPackage(file: string, edit: (parts: Parts, text: (name: string) => string, put: (name: string, text: string) => void) => void): Buffer {
  const parts = unzipSync(fs.readFileSync(file)) as Parts;
  const text = (name: string) => {
    // A part the suite did not write fails here by name, before an edit can quietly work on
    // nothing.
    assert.ok(parts[name], `${path.basename(file)} has no ${name}`);
    return strFromU8(parts[name]);
  };
  edit(parts, text, (name, value) => (parts[name] = strToU8(value)));
  return Buffer.from(zipSync(parts));
}

/** Replaces everything in a Word body but its closing section properties. */
function replaceWordBody(xml: string, body: string): string {
  const start = xml.indexOf('<w:body>') + '<w:body>'.length;
  // The last `w:sectPr` is the one that closes the body; earlier ones may sit inside paragraphs,
  // as in `oddPageSections`. Keeping it keeps the page size and margins LibreOffice wrote.
  const end = xml.lastIndexOf('<w:sectPr');
  // When the opening tag is missing, `indexOf` gives -1, and -1 plus the tag's 8 characters is 7;
  // a start above 7 therefore means it was found.
  assert.ok(start > 7 && end > start, 'a Word body with section properties');
  return xml.slice(0, start) + body + xml.slice(end);
}

/**
 * Heights are in twentieths of a point, so 12000 is 600 points, about 21 cm, and the exact rule
 * holds it however little the row contains. Two such rows do not fit on one A4 sheet, so a few
 * words fill many pages.
 */
const exactRows = (rows: number) =>
  `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="9000"/></w:tblGrid>${Array.from(
    { length: rows },
    (_, i) =>
      `<w:tr><w:trPr><w:trHeight w:val="12000" w:hRule="exact"/></w:trPr><w:tc><w:tcPr><w:tcW w:w="9000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>Row ${i + 1}</w:t></w:r></w:p></w:tc></w:tr>`,
  ).join('')}</w:tbl><w:p/>`;

/**
 * Word keeps a section's properties in the section's last paragraph, here its only one, so each
 * paragraph is a whole section that must start on a new odd page. The page size, 11906 by 16838
 * twentieths of a point, is A4.
 */
const oddPageSections = (sections: number) =>
  Array.from(
    { length: sections },
    (_, i) =>
      `<w:p><w:pPr><w:sectPr><w:type w:val="oddPage"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="0" w:footer="0" w:gutter="0"/></w:sectPr></w:pPr><w:r><w:t>Section ${i + 1}</w:t></w:r></w:p>`,
  ).join('');

/** The honest files of every office format, by name in the corpus. */
export const HONEST_FILES = ['letter.docx', 'report.docx', 'letter.doc', 'report.doc', 'letter.odt', 'letter.rtf', 'ledger.xlsx', 'ledger.xls', 'ledger.ods', 'slides.pptx', 'deck.pptx', 'slides.ppt', 'slides.odp'];

/** The crafted files, made to look shorter or longer to a reader of their parts than they print. */
export const CRAFTED_FILES = ['summary-says-one.docx', 'unlisted-stub-slides.pptx', 'tall-rows.xlsx', 'scale-400.xlsx', 'full-page-pictures.docx', 'exact-height-rows.docx', 'odd-page-sections.docx', 'alt-chunk.docx'];

/**
 * What the tests get from `buildCorpus`; the rendering tests also place their shared cache under
 * `dir`.
 */
export interface Corpus {
  /**
   * The root folder, with the sources, the corpus, the office profiles and the reference PDFs in
   * folders of their own below it.
   */
  dir: string;
  /** File name → pages of the suite's own PDF export. */
  expected: Map<string, number>;
  /**
   * Joins the name to the corpus folder without checking that such a file exists.
   */
  file(name: string): string;
}

/**
 * Makes everything anew in a fresh temporary folder on each call, so a test suite should call it
 * once and share the result. A conversion, edit or count that fails rejects the whole build.
 */
export async function buildCorpus(): Promise<Corpus> {
  const dir = tempDir();
  const src = path.join(dir, 'sources');
  const out = path.join(dir, 'corpus');
  fs.mkdirSync(src);
  fs.mkdirSync(out);
  const source = (name: string, text: string) => {
    fs.writeFileSync(path.join(src, name), text);
    return path.join(src, name);
  };
  // The base name of a source becomes the name of its conversions: letter.fodt turns into
  // letter.docx, letter.doc and so on. `HONEST_FILES` and the crafting below rely on these names.
  const letter = source('letter.fodt', textDocument(200));
  const report = source('report.fodt', textDocument(600));
  const album = source('album.fodt', pictures(150));
  const ledger = source('ledger.csv', csv(3000));
  const roster = source('roster.csv', csv(300));
  const slides = source('slides.fodp', presentation(12));
  const deck = source('deck.fodp', presentation(40));

  // One run of the plain command per target format, a few at a time.
  const batches: [string, string[]][] = [
    ['docx', [letter, report, album]],
    ['doc', [letter, report]],
    ['odt', [letter]],
    ['rtf', [letter]],
    ['xlsx', [ledger, roster]],
    ['xls', [ledger]],
    ['ods', [ledger]],
    ['pptx', [slides, deck]],
    ['ppt', [slides]],
    ['odp', [slides]],
  ];
  // The ten formats run as groups of four, four and two, and each group ends before the next
  // begins, so at most four offices run at once.
  for (let i = 0; i < batches.length; i += 4) {
    await Promise.all(batches.slice(i, i + 4).map(([format, files]) => soffice(dir, format, files, out)));
  }
  const file = (name: string) => path.join(out, name);

  // Crafted files land in the same folder as the converted ones, so the listing further down picks
  // them up and they are measured alike.
  const craft = (name: string, bytes: Buffer) => fs.writeFileSync(file(name), bytes);
  craft(
    'summary-says-one.docx',
    editPackage(file('report.docx'), (_, text, put) => {
      // The stored total becomes 1 whether the suite wrote one or not: an existing number is
      // replaced, otherwise the element is added. The body stays as long as it was.
      const app = text('docProps/app.xml');
      put('docProps/app.xml', app.includes('<Pages>') ? app.replace(/<Pages>\d+<\/Pages>/, '<Pages>1</Pages>') : app.replace('</Properties>', '<Pages>1</Pages></Properties>'));
    }),
  );
  craft(
    'unlisted-stub-slides.pptx',
    editPackage(file('slides.pptx'), (_, text, put) => {
      let types = text('[Content_Types].xml');
      // Slides 100 to 139 are declared as content types but not referred to by the presentation,
      // so the suite still prints 12 while a count of slide parts finds 52. Starting at 100 keeps
      // clear of the real slides' names.
      for (let n = 100; n < 140; n++) {
        put(`ppt/slides/slide${n}.xml`, '<p:sld xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree/></p:cSld></p:sld>');
        types = types.replace('</Types>', `<Override PartName="/ppt/slides/slide${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/></Types>`);
      }
      put('[Content_Types].xml', types);
    }),
  );
  craft(
    'tall-rows.xlsx',
    editPackage(file('roster.xlsx'), (_, text, put) => {
      const sheet = text('xl/worksheets/sheet1.xml');
      // Rows 1 to 100 become 409 points high, about 14 cm and the most Excel allows, while row 101
      // and later keep just their number. The cell contents do not change, so a count based on the
      // number of rows sees an ordinary sheet.
      put('xl/worksheets/sheet1.xml', sheet.replace(/<row r="(\d+)"[^>]*>/g, (_, r: string) => (Number(r) <= 100 ? `<row r="${r}" ht="409" customHeight="1">` : `<row r="${r}">`)));
    }),
  );
  craft(
    'scale-400.xlsx',
    editPackage(file('roster.xlsx'), (_, text, put) => {
      const sheet = text('xl/worksheets/sheet1.xml');
      const setup = /<pageSetup\b[^>]*?\/>/.exec(sheet);
      // An old scale is taken out before the new one goes in, because XML forbids the same
      // attribute twice on one element. A sheet with no page setup gets one at its end.
      const scaled = setup ? sheet.replace(setup[0], setup[0].replace(/\sscale="\d+"/, '').replace('<pageSetup', '<pageSetup scale="400"')) : sheet.replace('</worksheet>', '<pageSetup scale="400"/></worksheet>');
      // Stops the build if neither edit took hold, which would leave an ordinary sheet under a
      // crafted name.
      assert.notEqual(scaled, sheet);
      // With fit-to-page switched on, the scale is ignored in favour of a set number of pages, so
      // that switch has to go.
      put('xl/worksheets/sheet1.xml', scaled.replace(/<pageSetUpPr fitToPage="(true|1)"\/>/, ''));
    }),
  );
  // Moved and not copied, so the album appears in the corpus under its crafted name alone. It
  // needs no editing: 150 page-sized pictures with no text already mislead a count of words.
  fs.renameSync(file('album.docx'), file('full-page-pictures.docx'));
  craft(
    'exact-height-rows.docx',
    editPackage(file('letter.docx'), (_, text, put) => put('word/document.xml', replaceWordBody(text('word/document.xml'), exactRows(40)))),
  );
  craft(
    'odd-page-sections.docx',
    editPackage(file('letter.docx'), (_, text, put) => put('word/document.xml', replaceWordBody(text('word/document.xml'), oddPageSections(30)))),
  );
  craft(
    'alt-chunk.docx',
    editPackage(file('letter.docx'), (parts, text, put) => {
      // The whole report travels as one part inside the letter, whose own body shrinks to a cover
      // line. The suite reaches it through the altChunk element, the relationship rIdChunk1 and
      // the content type, so all three edits below belong together.
      parts['word/chunk1.docx'] = fs.readFileSync(file('report.docx'));
      // The `r:` prefix is not declared here; it relies on the root element, which
      // `replaceWordBody` leaves in place.
      put('word/document.xml', replaceWordBody(text('word/document.xml'), '<w:p><w:r><w:t>Cover</w:t></w:r></w:p><w:altChunk r:id="rIdChunk1"/>'));
      const rels = 'word/_rels/document.xml.rels';
      put(rels, text(rels).replace('</Relationships>', '<Relationship Id="rIdChunk1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/aFChunk" Target="chunk1.docx"/></Relationships>'));
      put(
        '[Content_Types].xml',
        text('[Content_Types].xml').replace('</Types>', '<Override PartName="/word/chunk1.docx" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'),
      );
    }),
  );

  // The suite's own PDF of every file, in one run.
  const names = fs.readdirSync(out).sort();
  const reference = path.join(dir, 'reference');
  fs.mkdirSync(reference);
  // letter.docx, letter.doc and letter.odt would all export to letter.pdf and overwrite one
  // another. Each is copied under a name without dots first, so letter.docx becomes
  // letter_docx.docx and its PDF letter_docx.pdf.
  const byName = new Map(names.map((name) => [name, name.replace(/\./g, '_')]));
  for (const [name, flatName] of byName) fs.copyFileSync(file(name), path.join(reference, flatName + path.extname(name)));
  // A Map keeps the order of insertion, so the value at index `i` belongs to `names[i]`, whose
  // extension the copy still carries.
  await soffice(dir, 'pdf', [...byName.values()].map((flatName, i) => path.join(reference, flatName + path.extname(names[i]))), reference);
  const expected = new Map<string, number>();
  for (const [name, flatName] of byName) expected.set(name, await pdfinfoPages(path.join(reference, `${flatName}.pdf`)));
  return { dir, expected, file };
}
