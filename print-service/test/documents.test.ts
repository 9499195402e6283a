/*
 * Tests how documents are recognized, counted or refused, from the raw bytes to the reply. Many
 * cases post a file to one shared server; others call countPages directly under a small unpacking
 * limit, or drive a WorkerPool of their own to check time budgets, idle workers and the staging of
 * order files. Where a document must be slow, a special worker stops at a marked one until the
 * test releases it, so the outcome does not hang on the machine's speed. Tests on mocked timers
 * put the real ones back before they close their pool.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import zlib from 'node:zlib';

import { strToU8, zipSync } from 'fflate';

import { countPages, MAX_PAGES, MAX_UNPACKED_BYTES, PageCountError } from '../src/documents/pages';
import {
  appendPage,
  compoundShell,
  makeCompoundFile,
  makeDoc,
  makeDocx,
  makePdf,
  makePpt,
  makePptx,
  makeXls,
  makeXlsx,
  makeZip,
  markEncrypted,
} from './fixtures';
import { BodyError, defaultPoolSize, DocumentError, DocumentTimeout, handOver, WorkerPool } from '../src/documents/workers';
import { ORDER_PACK } from '../src/storage/uploads';
import { HELD_MARK, holdMarkedDocuments } from './heldWorker';
import { api, listFiles, PNG_BASE64, pollUntil, processorTime, startServer, tempDir, type TestServer } from './helpers';
import { PDF_CORPUS } from './pdfCorpus';
import { pageTree, writePdf } from './pdfWriter';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * A Buffer is encoded here, but a string is sent as it is, which lets a case send data that is not
 * valid base64.
 */
const pageCount = (bytes: Buffer | string, fileName = 'file') =>
  api(server, 'POST', '/api/document/page-count', {
    body: { file_name: fileName, file_data: typeof bytes === 'string' ? bytes : bytes.toString('base64') },
  });

/**
 * The text ends with a line break, and that must not count as one more line: 60 such lines still
 * make one page.
 */
const lines = (count: number, width = 10) => Array.from({ length: count }, () => 'x'.repeat(width)).join('\n') + '\n';

/** A text of exactly `count` pages: one line on each, with form feeds between. */
const textOfPages = (count: number) => Buffer.from(`${'x\f'.repeat(count - 1)}x`);

/**
 * Latin-1 maps every byte to one character and back, so the binary streams survive the text
 * replacement. The new offset lies far past the end of these files, so the reader has to find the
 * objects without the cross-reference table.
 */
const breakStartxref = (pdf: Buffer) => Buffer.from(pdf.toString('latin1').replace(/startxref\s+\d+/, 'startxref\n99999999'), 'latin1');

/** A DOCX without a page count in its properties, whose body inflates to `bytes` (of spaces). */
const docxWithBodyOf = (bytes: number) =>
  makeZip([
    { name: '[Content_Types].xml', data: Buffer.from('<Types/>') },
    { name: 'word/document.xml', data: Buffer.alloc(bytes, 0x20) },
  ]);

/** A PDF whose one object stream inflates to `bytes` (of zeros). */
function pdfWithObjectStreamOf(bytes: number): Buffer {
  // Zeros compress extremely well, so a small upload can stand for a huge unpacked size. The
  // stream holds no readable objects, and the root that the trailer names exists nowhere, so a
  // reader that does get through it finds a damaged file.
  const packed = zlib.deflateSync(Buffer.alloc(bytes));
  return Buffer.concat([
    Buffer.from(`%PDF-1.7\n1 0 obj\n<< /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`, 'latin1'),
    packed,
    Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 2 0 R >>\n%%EOF\n', 'latin1'),
  ]);
}

/** A PDF whose page tree declares `pages` (and which holds as many objects, so readers take it). */
const pdfDeclaring = (pages: number) =>
  writePdf({ objects: [...pageTree(2, { count: String(pages) }), { num: pages + 2, body: 'null' }], trailer: '/Root 1 0 R' });

describe('POST /api/document/page-count counts real files', () => {
  // The expected numbers follow from fixed page sizes. Text has 60 lines a page and wraps at 80
  // characters: 31 lines of 160 characters make 62 lines and so two pages. Sheets have 50 rows a
  // page, so 120 rows make three, and columns that do not fit the width add pages. A DOCX gets the
  // larger of its stated count and its breaks plus one: 12 against 3 gives 12, while 3 against 10
  // gives 10.
  const cases: { name: string; make: () => Buffer | Promise<Buffer>; pages: number; format: string }[] = [
    { name: 'PDF with object streams', make: () => makePdf(1), pages: 1, format: 'pdf' },
    { name: 'PDF with a classic xref table', make: () => makePdf(7, false), pages: 7, format: 'pdf' },
    { name: 'PDF with an incremental update adding a page', make: async () => appendPage(await makePdf(3, false)), pages: 4, format: 'pdf' },
    { name: 'PDF with object streams and a later update', make: async () => appendPage(await makePdf(2)), pages: 3, format: 'pdf' },
    { name: 'PDF whose startxref points nowhere', make: async () => breakStartxref(await makePdf(5, false)), pages: 5, format: 'pdf' },
    { name: 'PDF with object streams whose startxref points nowhere', make: async () => breakStartxref(await makePdf(4)), pages: 4, format: 'pdf' },
    { name: 'PDF after a few stray bytes', make: async () => Buffer.concat([Buffer.from('\r\n\r\n'), await makePdf(3, false)]), pages: 3, format: 'pdf' },
    { name: 'text mentioning a PDF header in its first lines', make: () => Buffer.from(`Notes\nEvery PDF starts with %PDF-1.7 or so.\n${lines(70)}`), pages: 2, format: 'text' },
    { name: 'DOCX whose properties say more pages than its breaks make', make: () => makeDocx({ pages: 12, pageBreaks: 2 }), pages: 12, format: 'docx' },
    { name: 'DOCX whose properties say fewer pages than its breaks make', make: () => makeDocx({ pages: 3, pageBreaks: 9 }), pages: 10, format: 'docx' },
    { name: 'DOCX without one: page breaks', make: () => makeDocx({ pageBreaks: 2 }), pages: 3, format: 'docx' },
    { name: 'PPTX: listed slides, not stale properties', make: () => makePptx(4), pages: 4, format: 'pptx' },
    { name: 'XLSX 120 rows x 4 columns', make: () => makeXlsx([{ rows: 120, cols: 4 }]), pages: 3, format: 'xlsx' },
    { name: 'XLSX 50 rows x 11 columns', make: () => makeXlsx([{ rows: 50, cols: 11 }]), pages: 2, format: 'xlsx' },
    { name: 'XLSX with an empty and a hidden sheet', make: () => makeXlsx([{ rows: 1, cols: 1 }, { rows: 0, cols: 0 }, { rows: 900, cols: 1, hidden: true }]), pages: 1, format: 'xlsx' },
    { name: 'DOC with its page count in the summary', make: () => makeDoc(12), pages: 12, format: 'doc' },
    { name: 'DOC whose main stream is past the mini-stream cutoff', make: () => makeDoc(3, { bigStream: true }), pages: 3, format: 'doc' },
    { name: 'PPT with its slide count', make: () => makePpt(9), pages: 9, format: 'ppt' },
    { name: 'XLS with two visible sheets and a hidden one', make: () => makeXls([{ kind: 0 }, { kind: 2 }, { kind: 0, hidden: true }]), pages: 2, format: 'xls' },
    { name: 'text of one line', make: () => Buffer.from('hello'), pages: 1, format: 'text' },
    { name: 'text of 60 lines', make: () => Buffer.from(lines(60)), pages: 1, format: 'text' },
    { name: 'text of 61 lines', make: () => Buffer.from(lines(61)), pages: 2, format: 'text' },
    { name: 'text of 30 lines wrapping to 60', make: () => Buffer.from(lines(30, 160)), pages: 1, format: 'text' },
    { name: 'text of 31 lines wrapping to 62', make: () => Buffer.from(lines(31, 160)), pages: 2, format: 'text' },
    { name: 'text with a form feed', make: () => Buffer.from('first\fsecond'), pages: 2, format: 'text' },
    { name: 'CSV of 121 rows', make: () => Buffer.from(Array.from({ length: 121 }, (_, i) => `${i},"a, b",3`).join('\r\n')), pages: 3, format: 'text' },
    { name: 'UTF-16 text of 61 lines', make: () => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(lines(61), 'utf16le')]), pages: 2, format: 'text' },
    { name: 'text of as many pages as the service prints', make: () => textOfPages(MAX_PAGES), pages: MAX_PAGES, format: 'text' },
    { name: 'PDF declaring as many pages as the service prints', make: () => pdfDeclaring(MAX_PAGES), pages: MAX_PAGES, format: 'pdf' },
    { name: 'PNG image', make: () => Buffer.from(PNG_BASE64, 'base64'), pages: 1, format: 'image' },
  ];
  for (const { name, make, pages, format } of cases) {
    it(name, async () => {
      // The file name has an ending that says nothing about the type, so the format in the reply
      // can only come from the content.
      const reply = await pageCount(await make(), 'report.bin');
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.page_count, pages);
      assert.equal(reply.body.format, format);
      assert.equal(reply.body.file_name, 'report.bin');
    });
  }
});

describe('POST /api/document/page-count refuses what it cannot read', () => {
  // The patterns check the reason as well as the refusal: a locked file, a damaged one, an unknown
  // type and one that is too large each have wording of their own. The two page-limit cases sit
  // exactly one page above the largest document that the cases above accept.
  const cases: { name: string; data: () => Buffer | string | Promise<Buffer>; detail: RegExp }[] = [
    { name: 'bad base64', data: () => 'not base64!', detail: /not valid base64/ },
    { name: 'an empty file', data: () => '', detail: /empty/ },
    { name: 'a blank text file', data: () => Buffer.from('  \n\n'), detail: /empty/ },
    { name: 'an encrypted PDF', data: async () => markEncrypted(await makePdf(2, false)), detail: /password-protected/ },
    { name: 'a PDF cut short', data: async () => (await makePdf(2)).subarray(0, 40), detail: /PDF file is damaged/ },
    { name: 'a PDF header over garbage', data: () => Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 9 0 R >> endobj\n'), detail: /damaged/ },
    { name: 'binary noise', data: () => Buffer.from([0, 1, 2, 3, 250, 251, 0, 0, 9, 8]), detail: /Unsupported file type/ },
    { name: 'a ZIP that is no Office file', data: () => Buffer.from(zipSync({ 'a.txt': strToU8('hi') })), detail: /Unsupported file type/ },
    { name: 'a truncated ZIP', data: () => makeDocx({ pages: 2 }).subarray(0, 60), detail: /damaged/ },
    { name: 'a password-protected DOCX', data: () => makeCompoundFile({ EncryptionInfo: Buffer.alloc(64), EncryptedPackage: Buffer.alloc(64) }), detail: /password-protected/ },
    { name: 'an encrypted DOC', data: () => makeDoc(4, { encrypted: true }), detail: /password-protected/ },
    { name: 'a DOC without a page count', data: () => makeDoc(null), detail: /does not record its page count/ },
    { name: 'an encrypted XLS', data: () => makeXls([{ kind: 0 }], { encrypted: true }), detail: /password-protected/ },
    { name: 'a compound file cut short', data: () => makeDoc(3).subarray(0, 700), detail: /damaged/ },
    // 1 KB files that loop their sector chains; a reader that follows them runs out of memory.
    { name: 'a compound file whose DIFAT sector names itself next', data: () => compoundShell(1, (file) => file.writeUInt32LE(0, 0x44)), detail: /document file is damaged/ },
    {
      name: 'a compound file whose two DIFAT sectors name each other',
      data: () => compoundShell(2, (file) => {
        // The header field at 0x44 holds the number of the first DIFAT sector.
        file.writeUInt32LE(0, 0x44);
        // Sector n starts at 512 × (n + 1), and the last of its 128 four-byte entries, at byte
        // 508, names the next DIFAT sector. Sector 0 is made to name 1, and sector 1 to name 0.
        file.writeUInt32LE(1, 512 + 127 * 4);
        file.writeUInt32LE(0, 1024 + 127 * 4);
      }),
      detail: /document file is damaged/,
    },
    {
      name: 'a DOC whose directory chain names itself next',
      data: () => {
        const file = makeDoc(3);
        // The header field at 0x30 holds the first sector of the directory. The FAT of this
        // fixture lies in the first sector after the header, so the entry for sector d is at 512 +
        // 4 × d; writing d there makes the chain return to itself.
        const directory = file.readUInt32LE(0x30);
        file.writeUInt32LE(directory, 512 + directory * 4);
        return file;
      },
      detail: /document file is damaged/,
    },
    { name: 'a text of more pages than the service prints', data: () => textOfPages(MAX_PAGES + 1), detail: /^This document has too many pages \(100,001\); at most 100,000 pages can be printed\.$/ },
    { name: 'a PDF declaring more pages than the service prints', data: () => pdfDeclaring(MAX_PAGES + 1), detail: /^This document has too many pages \(100,001\); at most 100,000 pages can be printed\.$/ },
    { name: 'a DOCX whose body inflates past the allowance', data: () => docxWithBodyOf(MAX_UNPACKED_BYTES + 1), detail: /^The Word file unpacks to too much data and is too large to count\.$/ },
    { name: 'a PDF whose object stream inflates past the allowance', data: () => pdfWithObjectStreamOf(MAX_UNPACKED_BYTES + 1), detail: /^The PDF file unpacks to too much data and is too large to count\.$/ },
  ];
  for (const { name, data, detail } of cases) {
    it(`422 for ${name}`, async () => {
      const reply = await pageCount(await data());
      assert.equal(reply.status, 422, reply.text);
      assert.match(reply.body.detail, detail);
    });
  }

  // A body of the wrong shape gets 400, while a well-formed body whose file cannot be counted gets
  // 422 as above.
  it('checks the body against its schema', async () => {
    const missing = await api(server, 'POST', '/api/document/page-count', { body: { file_name: 'a.pdf' } });
    assert.equal(missing.status, 400);
    assert.equal(missing.body.detail, 'Missing field "file_data"');
    // QQ== is valid base64 for a single byte, so the extra field is the only fault in this body.
    const extra = await api(server, 'POST', '/api/document/page-count', { body: { file_name: 'a', file_data: 'QQ==', pages: 3 } });
    assert.equal(extra.status, 400);
    assert.equal(extra.body.detail, 'Unknown field "pages"');
    const mistyped = await api(server, 'POST', '/api/document/page-count', { body: { file_name: 7, file_data: 'QQ==' } });
    assert.equal(mistyped.status, 400);
    assert.equal(mistyped.body.detail, 'Field "file_name" must be a string');
  });
});

describe('POST /api/document/page-count takes a file named as a picture only when it is one', () => {
  // Builds the ftyp box that opens HEIC and MP4 files alike: a four-byte big-endian length, the
  // letters ftyp, the main brand, a four-byte version, then the compatible brands.
  const box = (brands: string[]) => {
    const head = Buffer.alloc(8 + brands.length * 4 + 4);
    head.writeUInt32BE(head.length, 0);
    head.write('ftyp', 4, 'latin1');
    // The main brand goes to byte 8 and the next one to 8 + 4 + 4 = 16; bytes 12 to 15 are the
    // version and stay zero. With two brands the box is 20 bytes long.
    brands.forEach((brand, at) => head.write(brand, 8 + (at === 0 ? 0 : at * 4 + 4), 'latin1'));
    return Buffer.concat([head, Buffer.alloc(16)]);
  };
  // The JPEG and WebP samples hold little more than a file's opening bytes, so the type must be
  // recognized from those without decoding the picture. The endings in capitals check that case
  // makes no difference.
  const pictures: [string, Buffer][] = [
    ['photo.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ['photo.PNG', Buffer.from(PNG_BASE64, 'base64')],
    ['photo.heic', box(['heic', 'mif1'])],
    ['photo.heif', box(['mif1', 'heic'])],
    ['photo.webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)])],
    ['photo.gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    // A phone re-encodes a HEIC photo to JPEG and keeps its name.
    ['IMG_0001.HEIC', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43, 0, 0, 0, 0, 0, 0])],
  ];
  for (const [name, bytes] of pictures) {
    it(`counts ${name} as one picture`, async () => {
      const reply = await pageCount(bytes, name);
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual([reply.body.page_count, reply.body.format], [1, 'image']);
    });
  }
  // The video has the same kind of box as a real HEIC file, so its brands must decide and not the
  // box alone. The PNG sample has only the first four of the eight signature bytes. In each case
  // the message names the type that the file name promises.
  const fakes: [string, Buffer | (() => Promise<Buffer>), RegExp][] = [
    ['fake.heic', Buffer.from('this is not an image'), /named as a HEIC picture, but its content is not a picture/],
    ['scan.jpg', () => makePdf(3), /named as a JPEG picture/],
    ['video.heic', box(['isom', 'mp42']), /named as a HEIC picture/],
    ['noise.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), /named as a PNG picture/],
  ];
  for (const [name, data, detail] of fakes) {
    it(`422 for ${name}, whose content is not a picture`, async () => {
      const reply = await pageCount(typeof data === 'function' ? await data() : data, name);
      assert.equal(reply.status, 422, reply.text);
      assert.match(reply.body.detail, detail);
    });
  }
});

describe('damaged files are answered at once', () => {
  // A worker is loaded first, so that loading it is never counted as a document's work.
  before(async () => assert.equal((await pageCount(Buffer.from('one page'))).status, 200));
  /** A file of `count` object headers, each starting something that never ends. */
  const repeated = (unit: (n: number) => string, bytes: number) => {
    // The pieces are collected and joined once at the end, and the length is added up alongside.
    // They are plain ASCII, so characters equal bytes, and the result passes the wanted size by
    // less than one unit.
    const parts = ['%PDF-1.7\n'];
    let length = parts[0].length;
    for (let n = 1; length < bytes; n++) {
      const part = unit(n);
      parts.push(part);
      length += part.length;
    }
    return Buffer.from(parts.join(''), 'latin1');
  };
  const MB = 1024 * 1024;
  // Each PDF unit opens something or adds an object that leads nowhere. A reader that searched to
  // the end of the file afresh for each of them would need time growing with the square of the
  // size, which at 3 MB goes far past the limit.
  const cases: { name: string; make: () => Buffer }[] = [
    { name: 'a PDF of streams without an end', make: () => repeated((n) => `${n} 0 obj<<>>stream\n`, 3 * MB) },
    { name: 'a PDF of strings without an end', make: () => repeated((n) => `${n} 0 obj (`, 3 * MB) },
    { name: 'a PDF of hex strings without an end', make: () => repeated((n) => `${n} 0 obj <`, 3 * MB) },
    { name: 'a PDF on one line of comments', make: () => repeated((n) => `${n} 0 obj % `, 3 * MB) },
    { name: 'a PDF of many small objects and no catalog', make: () => repeated((n) => `${n} 0 obj ${n} endobj\n`, 3 * MB) },
    {
      // Every sector a DIFAT sector listing 127 FAT sectors: far more FAT than the file could hold.
      name: 'a compound file whose DIFAT lists more FAT sectors than it has sectors',
      make: () => compoundShell(2048, (file) => {
        file.writeUInt32LE(0, 0x44);
        // Each sector names the one after it and the last holds the end-of-chain mark, so this
        // chain has no loop to detect. Its 2,048 sectors would list 2,048 × 127 = 260,096 FAT
        // sectors, so the reader has to stop by comparing against the file's size.
        for (let sector = 0; sector < 2048; sector++) file.writeUInt32LE(sector === 2047 ? 0xfffffffe : sector + 1, 512 * (sector + 1) + 127 * 4);
      }),
    },
  ];
  for (const { name, make } of cases) {
    it(`within two seconds of processor time for ${name}`, async () => {
      // Built before the measurement starts, so that making the file is not charged to reading it.
      const bytes = make();
      // Processor time is compared, not elapsed time, so other load on the machine does not fail
      // the test.
      const { result: reply, ms: elapsed } = await processorTime(() => pageCount(bytes));
      // Either answer will do here, a count or a refusal, as only the cost of reaching it is under
      // test.
      assert.ok([200, 422].includes(reply.status), reply.text);
      assert.ok(elapsed < 2000, `${bytes.length} bytes took ${elapsed.toFixed(0)} ms of processor time`);
    });
  }
});

describe('the unpacking allowance', () => {
  // One megabyte in place of the service's own allowance keeps the test files small.
  const limits = { maxUnpackedBytes: 1024 * 1024 };
  // Turns the outcome into one word that can be compared. The assertion inside the catch lets no
  // other error through, so a crash in the reader cannot pass for a refusal.
  const reasonOf = (bytes: Buffer) => {
    try {
      countPages(bytes, limits);
      return 'counted';
    } catch (error) {
      assert.ok(error instanceof PageCountError, String(error));
      return error.reason;
    }
  };
  const sheetOf = (rows: number) =>
    `<worksheet><sheetData>${Array.from({ length: rows }, (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>${i}</v></c></row>`).join('')}</sheetData></worksheet>`;
  const workbook = (sheets: { bytes: number; hidden?: boolean }[]) => {
    // A row takes roughly 45 bytes of XML, a little less for low numbers and more for high ones,
    // so the sizes are approximate. 4,500 bytes give exactly 100 rows, and 150,000 give 3,334.
    const rows = (bytes: number) => Math.ceil(bytes / 45);
    return makeZip([
      { name: 'xl/workbook.xml', data: Buffer.from(`<workbook><sheets>${sheets.map((sheet, i) => `<sheet name="S${i}" sheetId="${i + 1}"${sheet.hidden ? ' state="hidden"' : ''} r:id="rId${i}"/>`).join('')}</sheets></workbook>`) },
      { name: 'xl/_rels/workbook.xml.rels', data: Buffer.from(`<Relationships>${sheets.map((_, i) => `<Relationship Id="rId${i}" Target="worksheets/sheet${i}.xml"/>`).join('')}</Relationships>`) },
      ...sheets.map((sheet, i) => ({ name: `xl/worksheets/sheet${i}.xml`, data: Buffer.from(sheetOf(rows(sheet.bytes))) })),
    ]);
  };

  it('holds for all parts of a document together, not for each part', () => {
    // Four sheets of 150 KB stay below the limit of 1 MB together. Four of 400 KB would each pass
    // alone but add up to about 1.6 MB, so only a shared allowance refuses them.
    const cases: [string, Buffer, string][] = [
      ['four sheets of about 150 KB', workbook([{ bytes: 150_000 }, { bytes: 150_000 }, { bytes: 150_000 }, { bytes: 150_000 }]), 'counted'],
      ['four sheets of about 400 KB', workbook([{ bytes: 400_000 }, { bytes: 400_000 }, { bytes: 400_000 }, { bytes: 400_000 }]), 'too_large'],
      ['one sheet of 2 MB', workbook([{ bytes: 2_000_000 }]), 'too_large'],
    ];
    for (const [name, bytes, reason] of cases) assert.equal(reasonOf(bytes), reason, name);
  });

  it('counts what a part really inflates to, not the size it states', () => {
    // The archive states 100 bytes for a part that inflates to 4 MB. A check of the stated size
    // would let it pass, so the bytes must be counted as they are unpacked.
    const lying = makeZip([
      { name: 'word/document.xml', data: Buffer.alloc(4 * 1024 * 1024, 0x20), declaredSize: 100 },
    ]);
    assert.equal(reasonOf(lying), 'too_large');
  });

  // The hidden sheet alone would use up twice the allowance, so a count comes back only if that
  // sheet is never unpacked.
  it('unpacks only the parts the count needs', () => {
    // 100 rows on the visible sheet: two pages of 50.
    assert.equal(countPages(workbook([{ bytes: 2_000_000, hidden: true }, { bytes: 4500 }]), limits).pages, 2);
  });

  it('reads a DOCX body whatever page count its properties state', () => {
    // The three pages in the properties cannot settle the count, since the page breaks in the body
    // may make more. The body is therefore unpacked, and its 4 MB exceed the limit.
    const stated = makeZip([
      { name: 'docProps/app.xml', data: Buffer.from('<Properties><Pages>3</Pages></Properties>') },
      { name: 'word/document.xml', data: Buffer.alloc(4 * 1024 * 1024, 0x20) },
    ]);
    assert.equal(reasonOf(stated), 'too_large');
  });

  it('holds for the streams of a PDF', () => {
    assert.equal(reasonOf(pdfWithObjectStreamOf(2 * 1024 * 1024)), 'too_large');
    assert.equal(reasonOf(pdfWithObjectStreamOf(512 * 1024)), 'damaged', 'under it, the file is read (and has no pages)');
  });
});

/**
 * An error is set when the program could not be started at all, whatever exit code it would
 * return, so this asks only whether it is installed.
 */
const hasPdfinfo = spawnSync('pdfinfo', ['-v']).error === undefined;

function pdfinfoPages(file: string): number | null {
  // Throws if pdfinfo exits with a failure, which fails the test. Its warnings about odd files are
  // discarded.
  const output = execFileSync('pdfinfo', [file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const match = /^Pages:\s+(\d+)/m.exec(output);
  // Null equals no page count, so output without a Pages line fails the comparison instead of
  // passing unnoticed.
  return match ? Number(match[1]) : null;
}

/**
 * The file with a null object of every number it could use after its end: read by its
 * cross-references it counts the same, rebuilt from a scan of its objects it would not.
 */
const strayObjectsAfterEnd = (pdf: Buffer) =>
  Buffer.concat([pdf, Buffer.from(Array.from({ length: 64 }, (_, n) => `${n + 1} 0 obj null endobj\n`).join(''), 'latin1')]);

describe('PDFs as writers lay them out', () => {
  it('are counted by their cross-references', async () => {
    for (const { name, pages, make } of PDF_CORPUS) {
      // Each layout is counted twice and must give the same number both times. The second form
      // catches a reader that skips the cross-references and scans for objects, since the later
      // null objects would replace the real ones.
      for (const [variant, bytes] of [['as written', make()], ['with stray objects after its end', strayObjectsAfterEnd(make())]] as const) {
        const reply = await pageCount(bytes, 'corpus.pdf');
        assert.equal(reply.status, 200, `${name}, ${variant}: ${reply.text}`);
        assert.equal(reply.body.page_count, pages, `${name}, ${variant}`);
      }
    }
  });

  it('agree with poppler', { skip: hasPdfinfo ? false : 'pdfinfo (poppler-utils) is not installed' }, async () => {
    const made = [
      { name: 'pdf-lib with object streams', make: () => makePdf(6) },
      { name: 'pdf-lib, classic, with an update', make: async () => appendPage(await makePdf(2, false)) },
      { name: 'pdf-lib with object streams, with an update', make: async () => appendPage(await makePdf(3)) },
    ];
    const dir = fs.mkdtempSync(`${server.dir}/pdfs-`);
    // Files are named by position, because the names of the cases are descriptions and not fit for
    // paths.
    for (const [i, { name, make }] of [...PDF_CORPUS, ...made].entries()) {
      const bytes = await make();
      const file = path.join(dir, `${i}.pdf`);
      fs.writeFileSync(file, bytes);
      const reply = await pageCount(bytes, 'corpus.pdf');
      assert.equal(reply.status, 200, `${name}: ${reply.text}`);
      // The expected number comes from poppler and not from the corpus, so a mistake shared by the
      // corpus and the service would show here.
      assert.equal(reply.body.page_count, pdfinfoPages(file), name);
    }
  });
});

/** A DOCX that is small to send but long to read: its body inflates to about `bytes` of page breaks. */
const slowDocx = (bytes: number) => {
  // The unit is 21 characters long, so 60 MB hold close to three million page breaks, far above
  // the page limit, while 64 KB hold 3,120 and stay well below it.
  const unit = '<w:br w:type="page"/>';
  return makeZip([{ name: 'word/document.xml', data: Buffer.from(`<w:body>${unit.repeat(Math.floor(bytes / unit.length))}</w:body>`) }]);
};

describe('documents are read off the event loop', () => {
  it('answers other requests while a long document is counted', async () => {
    // The worker stops at the marked document until the test lets it go: it is being read for as long as the test needs.
    const hold = holdMarkedDocuments();
    // The widest time budget, so that the document's own refusal (its pages) is what comes back
    // once it is let go, however long a busy machine takes to read it.
    const holding = await startServer({ env: { PRINT_SERVICE_DOCUMENT_TIME_LIMIT_MS: '600000' }, deps: { documentWorker: hold.worker } });
    try {
      let counted = false;
      // Not awaited yet: the request has to stay open while the others run, and the flag records
      // whether it has finished.
      const count = api(holding, 'POST', '/api/document/page-count', {
        body: { file_name: `${HELD_MARK}.docx`, file_data: slowDocx(60 * 1024 * 1024).toString('base64') },
      }).then((reply) => {
        counted = true;
        return reply;
      });
      // Waits until the worker has really stopped inside the document. Without this the requests
      // below might be answered before the reading began and would prove nothing.
      await hold.held();
      for (let i = 0; i < 5; i++) {
        const locations = await api(holding, 'GET', '/api/locations');
        assert.equal(locations.status, 200);
      }
      assert.equal(counted, false, 'the count was still running while the other requests were answered');
      // Must come before the wait for the reply, as the worker does not go on until it is
      // released.
      hold.release();
      const reply = await count;
      assert.equal(reply.status, 422);
      assert.match(reply.body.detail, /too many pages/);
    } finally {
      // Repeated for the case that an assertion above failed before the first release; the server
      // should not be closed with a worker still held.
      hold.release();
      await holding.close();
    }
  });

  it('answers 422 for a document past its time budget, and goes on counting', async () => {
    // A document the worker never finishes: past the budget, however fast the machine.
    const hold = holdMarkedDocuments();
    // The document makes only about 3,100 pages, so it would be counted if it had the time; the
    // budget of 1 ms is the one reason left to refuse it.
    const hurried = await startServer({ env: { PRINT_SERVICE_DOCUMENT_TIME_LIMIT_MS: '1' }, deps: { documentWorker: hold.worker } });
    try {
      const reply = await api(hurried, 'POST', '/api/document/page-count', {
        body: { file_name: `${HELD_MARK}.docx`, file_data: slowDocx(64 * 1024).toString('base64') },
      });
      assert.equal(reply.status, 422, reply.text);
      assert.equal(reply.body.detail, 'This file took too long to read and its pages could not be counted.');
      // The server must go on answering after a worker has been stopped for running too long.
      const other = await api(hurried, 'GET', '/api/locations');
      assert.equal(other.status, 200);
    } finally {
      hold.release();
      await hurried.close();
    }
  });
});

describe('the worker pool', () => {
  it('stops a task past its time budget, replaces the worker and runs what waits', async () => {
    // The marked task is held until its worker is ended: it runs past any budget.
    const pool = new WorkerPool({ size: 1, documentTimeoutMs: 30_000, worker: holdMarkedDocuments().worker });
    try {
      // The budget of 5 ms applies to this task alone and overrides the 30 seconds of the pool.
      const slow = pool.run('countDocument', { data: Buffer.from(`${HELD_MARK}\n`) }, { timeoutMs: 5 });
      // With a pool of one this task has to queue behind the held one, so it can finish only after
      // that worker has been replaced. It runs under the pool's own budget.
      const waiting = pool.run('countDocument', { data: Buffer.from('hello') });
      await assert.rejects(slow, (error) => error instanceof DocumentTimeout && /took too long/.test(error.detail));
      assert.deepEqual(await waiting, { format: 'text', pages: 1, size: 5 });
      // The replacement keeps working.
      assert.deepEqual(await pool.run('countDocument', { data: Buffer.from('a\fb').toString('base64') }), { format: 'text', pages: 2, size: 3 });
      // One worker again: the stopped one was replaced, not kept beside the new one.
      assert.equal(pool.workerCount, 1);
    } finally {
      await pool.close();
    }
  });

  it('starts no worker before the first job and ends one left idle', async () => {
    const pool = new WorkerPool({ size: 2, documentTimeoutMs: 30_000, idleMs: 50 });
    try {
      assert.equal(pool.workerCount, 0);
      assert.deepEqual(await pool.run('countDocument', { data: Buffer.from('hello') }), { format: 'text', pages: 1, size: 5 });
      assert.equal(pool.workerCount, 1);
      // Runs on the real clock, so the end of the worker is polled for; the idle period of 50 ms
      // keeps that short.
      assert.equal(await pollUntil(() => pool.workerCount, (count) => count === 0), 0);
      // A job after that starts a fresh worker.
      assert.deepEqual(await pool.run('countDocument', { data: Buffer.from('a\fb') }), { format: 'text', pages: 2, size: 3 });
    } finally {
      await pool.close();
    }
  });

  it('keeps its warm workers however long they sit idle, and ends the others', async () => {
    // The pool's timers run on the test's clock: idle periods pass only as the test moves it.
    mock.timers.enable({ apis: ['setTimeout'] });
    const pool = new WorkerPool({ size: 2, documentTimeoutMs: 30_000, idleMs: 50, keepWarm: 1 });
    try {
      // Starts the warm worker without a job; the test above shows that a pool otherwise starts
      // with none.
      pool.warm();
      assert.equal(pool.workerCount, 1);
      // Three jobs for two places: the warm worker and a second one take the first two, and the
      // third waits for whichever is free first.
      const counting = ['a', 'b\fc', 'd'].map((text) => pool.run('countDocument', { data: Buffer.from(text) }));
      // Checked without awaiting anything, so the second worker has to be started within the run
      // calls themselves.
      assert.equal(pool.workerCount, 2, 'a second worker for the queue');
      const counted = await Promise.all(counting);
      assert.deepEqual(counted.map((result) => result.pages), [1, 2, 1]);
      assert.equal(pool.workerCount, 2, 'none ended before an idle period passed');
      // Exactly one idle period. Both workers are idle, but only one may end, since keepWarm holds
      // the number at one.
      mock.timers.tick(50);
      assert.equal(pool.workerCount, 1, 'the second worker ended');
      // Many idle periods later the warm one is still there, and takes the next job.
      for (let period = 0; period < 20; period++) mock.timers.tick(50);
      assert.equal(pool.workerCount, 1);
      assert.deepEqual(await pool.run('countDocument', { data: Buffer.from('e') }), { format: 'text', pages: 1, size: 1 });
      assert.equal(pool.workerCount, 1);
    } finally {
      // The real timers come back first, so that closing the pool does not wait on a clock that
      // nobody moves.
      mock.timers.reset();
      await pool.close();
    }
  });

  it('leaves one core to the event loop and takes at most four', () => {
    // One core less than the machine has, kept between one and four: a single core still gets one
    // worker, 4 give 3, 5 give 4 and 64 stay at 4.
    const cases: [number, number][] = [[1, 1], [2, 1], [4, 3], [5, 4], [64, 4]];
    for (const [cores, size] of cases) assert.equal(defaultPoolSize(cores), size, `${cores} cores`);
  });

  it('hands refusals back as readable errors and refuses work once closed', async () => {
    const pool = new WorkerPool({ size: 2, documentTimeoutMs: 30_000 });
    const cases: [string | Buffer, RegExp][] = [
      ['not base64!', /^The file data is not valid base64\.$/],
      ['', /^The file is empty\.$/],
      [Buffer.from([0, 1, 2, 3]), /^Unsupported file type/],
    ];
    for (const [data, detail] of cases) {
      // The worker's refusal has to arrive as a DocumentError with its detail, since code that
      // tells refusals from faults depends on both.
      await assert.rejects(pool.run('countDocument', { data }), (error) => error instanceof DocumentError && detail.test(error.detail));
    }
    await pool.close();
    // The data is valid base64, so the closed pool is the only cause left. The call must reject
    // instead of waiting for a worker that will not come.
    await assert.rejects(pool.run('countDocument', { data: 'aGk=' }), /stopped/);
  });
});

describe('staging the files of an order', () => {
  const pool = new WorkerPool({ size: 1, documentTimeoutMs: 30_000 });
  after(() => pool.close());

  // The stated size and page count are 1 for each file whatever it holds, which shows later
  // whether results come from the content or from the client's figures.
  const body = (files: { name: string; data: string }[]) => Buffer.from(JSON.stringify({ files: files.map((file) => ({ type: 'document', size: 1, pageCount: 1, ...file })), location_id: 1 }));
  // The staging folder is only a path at this point and does not exist yet. That lets the tests of
  // refusals check that it is absent afterwards.
  const stage = (raw: Uint8Array, stagingDir = path.join(tempDir(), 'staging', 'order')) => {
    // The memory of the body moves to the worker by transfer, without a copy, so the caller must
    // not read the body after this.
    const { bytes, transfer } = handOver(raw);
    return pool.run('stageOrderFiles', { body: bytes, stagingDir, maxFiles: 3 }, { transfer }).then((result) => ({ result, stagingDir }));
  };

  it('counts each file and stores them all in one pack, each at its offset, and gives back the body without the data', async () => {
    const pdf = await makePdf(3);
    // A body in memory of its own, as a large request body is.
    const raw = new Uint8Array(
      body([
        { name: '../../report.pdf', data: pdf.toString('base64') },
        { name: 'photo.png', data: PNG_BASE64 },
        { name: 'notes.txt', data: Buffer.from('a\fb\fc').toString('base64') },
      ]),
    );
    const { result, stagingDir } = await stage(raw);
    assert.equal(raw.byteLength, 0, 'the body was handed over, not copied');
    const png = Buffer.from(PNG_BASE64, 'base64');
    // Stored names are made from the file's place in the order and the format found, so the
    // folders in the first client name do not reach the disk. Each offset is the sum of the sizes
    // before it: 0, then the PDF, then the PDF and the PNG. Sizes are those of the decoded bytes.
    assert.deepEqual(result.files, [
      { index: 0, storedName: '1.pdf', offset: 0, size: pdf.length, format: 'pdf', pages: 3 },
      { index: 1, storedName: '2.img', offset: pdf.length, size: png.length, format: 'image', pages: 1 },
      { index: 2, storedName: '3.txt', offset: pdf.length + png.length, size: 5, format: 'text', pages: 3 },
    ]);
    assert.deepEqual(listFiles(stagingDir), [ORDER_PACK]);
    // The pack is the plain contents one after another, with no header or separator, so a file can
    // be found only by the offset and size given above.
    assert.ok(fs.readFileSync(path.join(stagingDir, ORDER_PACK)).equals(Buffer.concat([pdf, png, Buffer.from('a\fb\fc')])));
    // The client's own fields come back unchanged, even the page count of 1 for a PDF of three
    // pages; the counted values are in result.files.
    assert.deepEqual(result.body, {
      files: [
        { name: '../../report.pdf', type: 'document', size: 1, pageCount: 1 },
        { name: 'photo.png', type: 'document', size: 1, pageCount: 1 },
        { name: 'notes.txt', type: 'document', size: 1, pageCount: 1 },
      ],
      location_id: 1,
    });
  });

  it('refuses the order on a file it cannot take, naming the file, and leaves nothing behind', async () => {
    const png = { name: 'photo.png', data: PNG_BASE64 };
    // The last number is the index on the error, which starts at 0, while the message counts from
    // 1: File 2 goes with index 1. In the first and third cases good files come before the bad
    // one, so there is earlier work to clear away.
    const cases: [string, Buffer, RegExp, number][] = [
      ['an empty file', body([png, { name: 'empty.pdf', data: '' }]), /^File 2 \("empty\.pdf"\): The file is empty\.$/, 1],
      ['random bytes', body([{ name: 'scan.pdf', data: Buffer.from([0, 159, 146, 150, 0, 7]).toString('base64') }]), /^File 1 \("scan\.pdf"\): Unsupported file type/, 0],
      ['bad base64', body([png, png, { name: 'c.txt', data: '@@@' }]), /^File 3 \("c\.txt"\): The file data is not valid base64\.$/, 2],
      ['a damaged PDF', body([{ name: 'cut.pdf', data: Buffer.from('%PDF-1.7\n1 0 obj <<').toString('base64') }]), /^File 1 \("cut\.pdf"\): The PDF file is damaged/, 0],
      ['a document over the page ceiling', body([{ name: 'long.txt', data: textOfPages(MAX_PAGES + 1).toString('base64') }]), /^File 1 \("long\.txt"\): This document has too many pages/, 0],
    ];
    for (const [name, raw, detail, index] of cases) {
      // A new folder for each case, so that the check below cannot be answered by what another
      // case left.
      const stagingDir = path.join(tempDir(), 'staging', 'order');
      await assert.rejects(stage(raw, stagingDir), (error) => error instanceof DocumentError && detail.test(error.detail) && error.fileIndex === index, name);
      assert.equal(fs.existsSync(stagingDir), false, `${name}: the staging folder is gone`);
    }
  });

  it('names the file that runs past its time budget', async () => {
    // The second file is held as it is read, and the pool's clock moves on only then: the budget,
    // which starts afresh for each file, runs out in the second and in no other.
    const second = `File 2 ("${HELD_MARK}.docx")`;
    const hold = holdMarkedDocuments(second);
    const held = new WorkerPool({ size: 1, documentTimeoutMs: 30_000, worker: hold.worker });
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const raw = body([{ name: 'photo.png', data: PNG_BASE64 }, { name: `${HELD_MARK}.docx`, data: Buffer.from('a\fb').toString('base64') }]);
      const { bytes, transfer } = handOver(raw);
      // The pool's default of 30 seconds is replaced by 100 ms, which is the step the clock is
      // moved by below.
      const run = held.run('stageOrderFiles', { body: bytes, stagingDir: path.join(tempDir(), 'staging', 'order') }, { transfer, timeoutMs: 100 });
      // By now the first file is finished and the second is being read, while the mocked clock has
      // not moved at all.
      await hold.held();
      // The worker told the pool of the second file before it stopped there; two turns of the
      // event loop take that message in, so the budget is the second file's when the clock moves.
      for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
      mock.timers.tick(100);
      // The error has to carry the index of the second file and its name in the text. A budget
      // counted over the whole order, or one not restarted, would blame the first file or none.
      await assert.rejects(
        run,
        (error) => error instanceof DocumentTimeout && error.fileIndex === 1 && error.detail === `${second} took too long to read and its pages could not be counted.`,
      );
    } finally {
      // First the real timers, then the held worker, and the pool last, so that closing it finds
      // no stopped clock and no held document.
      mock.timers.reset();
      hold.release();
      await held.close();
    }
  });

  it('refuses a body it cannot use before it writes anything', async () => {
    // The first four bodies fail on their form. The last has four good files, one more than the
    // maxFiles of 3 that stage passes, so only the number of files is wrong.
    const cases: [Buffer, string][] = [
      [Buffer.from('{"files": ['), 'Request body is not valid JSON'],
      [Buffer.from('[]'), 'Request body must be a JSON object'],
      [Buffer.from('{"location_id": 1}'), 'Missing field "files"'],
      [Buffer.from('{"files": [{"name": "a", "data": 7}]}'), 'Field "files[0].data" must be a string'],
      [body([{ name: 'a', data: PNG_BASE64 }, { name: 'b', data: PNG_BASE64 }, { name: 'c', data: PNG_BASE64 }, { name: 'd', data: PNG_BASE64 }]), 'Field "files" must NOT have more than 3 items'],
    ];
    for (const [raw, detail] of cases) {
      const stagingDir = path.join(tempDir(), 'staging', 'order');
      // These faults lie in the request and not in a document, so they come as a BodyError, with a
      // detail compared word for word.
      await assert.rejects(stage(raw, stagingDir), (error) => error instanceof BodyError && error.detail === detail, detail);
      assert.equal(fs.existsSync(stagingDir), false);
    }
  });
});
