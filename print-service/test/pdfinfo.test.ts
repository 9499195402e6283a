import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { countPages, PageCountError } from '../src/documents/pages';
import { appendPage, makePdf } from './fixtures';
import { tempDir } from './helpers';
import { pageTree, writePdf, type Cipher, type PdfObjectSpec } from './pdfWriter';

/**
 * PDFs whose page tree is broken, whose /Count disagrees with their pages, or that are locked
 * by an owner password only: each is answered as poppler's pdfinfo answers it. The expected
 * answers below are pdfinfo's; a second test checks that on the machine when pdfinfo is there.
 */

type Answer = number | 'refused';

const sound = (pages: number, objectStreams = false) => writePdf({ objects: pageTree(pages), trailer: '/Root 1 0 R', objectStreams });

const breakStartxref = (pdf: Buffer) => Buffer.from(pdf.toString('latin1').replace(/startxref\s+\d+/, 'startxref\n99999999'), 'latin1');

/** A file whose first object says it is linearized, with `pages` and its length (or a wrong one). */
function linearized(pages: number, declared: number, rightLength: boolean): Buffer {
  const objects: PdfObjectSpec[] = [
    { num: 9, body: `<< /Linearized 1 /L ${rightLength ? '0000000000' : '0000000001'} /N ${declared} /O 3 /E 0 /T 0 /H [0 0] >>` },
    ...pageTree(pages),
  ];
  return writePdf({ objects, trailer: '/Root 1 0 R' });
}

/** Two catalogs after a rebuild: the last trailer in the file names the second. */
function twoTrailers(): Buffer {
  const first = sound(2).toString('latin1');
  const update =
    '7 0 obj\n<< /Type /Catalog /Pages 8 0 R >>\nendobj\n8 0 obj\n<< /Type /Pages /Kids [3 0 R 4 0 R 3 0 R] /Count 3 >>\nendobj\n' +
    'trailer\n<< /Size 9 /Root 7 0 R >>\n%%EOF\n';
  return breakStartxref(Buffer.from(first + update, 'latin1'));
}

const encrypted = (cipher: Cipher, objectStreams: boolean, userPassword?: string) =>
  writePdf({ objects: pageTree(4), trailer: '/Root 1 0 R', objectStreams, encrypt: { cipher, userPassword }, title: 'Quarterly report' });

/** The file with blanks between the digits of its first /ID string, as some writers wrap long hex strings. */
const blanksInId = (pdf: Buffer) =>
  Buffer.from(pdf.toString('latin1').replace(/\/ID \[<([0-9a-f]+)>/, (_, hex: string) => `/ID [<${hex.replace(/(.{6})/g, '$1 \r\n\t')}>`), 'latin1');

const cases: { name: string; make: () => Buffer | Promise<Buffer>; answer: Answer; title?: string; poppler?: Answer }[] = [
  { name: 'a sound file', make: () => sound(5), answer: 5 },
  { name: 'a sound file in object streams', make: () => sound(5, true), answer: 5 },
  { name: 'a pdf-lib file with an incremental update', make: async () => appendPage(await makePdf(3, false)), answer: 4 },
  // The root's /Count is what readers go by.
  { name: '/Count below the pages listed', make: () => writePdf({ objects: pageTree(5, { count: '3' }), trailer: '/Root 1 0 R' }), answer: 3 },
  { name: '/Count above the pages listed, within the objects', make: () => writePdf({ objects: pageTree(5, { count: '7' }), trailer: '/Root 1 0 R' }), answer: 7 },
  { name: '/Count above the objects the file holds', make: () => writePdf({ objects: pageTree(5, { count: '99' }), trailer: '/Root 1 0 R' }), answer: 'refused' },
  { name: '/Count 0', make: () => writePdf({ objects: pageTree(5, { count: '0' }), trailer: '/Root 1 0 R' }), answer: 'refused' },
  { name: 'a negative /Count', make: () => writePdf({ objects: pageTree(5, { count: '-2' }), trailer: '/Root 1 0 R' }), answer: 'refused' },
  { name: 'a real /Count', make: () => writePdf({ objects: pageTree(5, { count: '4.7' }), trailer: '/Root 1 0 R' }), answer: 4 },
  { name: 'no /Count', make: () => writePdf({ objects: pageTree(5, { count: null }), trailer: '/Root 1 0 R' }), answer: 'refused' },
  { name: 'a /Count that is a name', make: () => writePdf({ objects: pageTree(5, { count: '/Five' }), trailer: '/Root 1 0 R' }), answer: 'refused' },
  {
    name: 'a /Count held in another object',
    make: () => writePdf({ objects: [...pageTree(5, { count: '20 0 R' }), { num: 20, body: '5' }], trailer: '/Root 1 0 R' }),
    answer: 5,
  },
  { name: 'kids that name missing objects', make: () => writePdf({ objects: pageTree(5, { kids: '[3 0 R 40 0 R 41 0 R 6 0 R 7 0 R]' }), trailer: '/Root 1 0 R' }), answer: 5 },
  { name: 'kids that are no array', make: () => writePdf({ objects: pageTree(5, { kids: '3 0 R' }), trailer: '/Root 1 0 R' }), answer: 5 },
  { name: 'a tree whose kid is its own root', make: () => writePdf({ objects: pageTree(4, { kids: '[3 0 R 2 0 R 4 0 R]' }), trailer: '/Root 1 0 R' }), answer: 4 },
  { name: 'a root that is a single page without a count', make: () => writePdf({ objects: pageTree(1, { rootType: 'Page', count: null, kids: 'null' }), trailer: '/Root 1 0 R' }), answer: 1 },
  {
    name: 'a catalog without a page tree',
    make: () => writePdf({ objects: [{ num: 1, body: '<< /Type /Catalog >>' }, ...pageTree(3).slice(1)], trailer: '/Root 1 0 R' }),
    answer: 'refused',
  },
  { name: 'a catalog whose page tree is a number', make: () => writePdf({ objects: [{ num: 1, body: '<< /Type /Catalog /Pages 7 >>' }], trailer: '/Root 1 0 R' }), answer: 'refused' },
  { name: 'broken cross-references, /Count below the pages', make: () => breakStartxref(writePdf({ objects: pageTree(5, { count: '3' }), trailer: '/Root 1 0 R' })), answer: 3 },
  // Poppler rebuilds only files with a "trailer" keyword; other readers (and the count) also
  // take the trailer from a cross-reference stream, so the file is counted, not refused.
  { name: 'broken cross-references in object streams', make: () => breakStartxref(sound(6, true)), answer: 6, poppler: 'refused' },
  { name: 'broken cross-references and two trailers', make: twoTrailers, answer: 3 },
  { name: 'a linearized file stating its pages', make: () => linearized(5, 7, true), answer: 7 },
  { name: 'a linearization header of another file', make: () => linearized(5, 7, false), answer: 5 },
  // Encrypted files that open without a password (an owner password only).
  { name: 'RC4 40-bit, owner password only', make: () => encrypted('rc4-40', false), answer: 4, title: 'Quarterly report' },
  { name: 'RC4 128-bit, owner password only', make: () => encrypted('rc4-128', false), answer: 4, title: 'Quarterly report' },
  { name: 'RC4 128-bit in object streams', make: () => encrypted('rc4-128', true), answer: 4, title: 'Quarterly report' },
  {
    name: 'RC4 128-bit with its keys in literal strings',
    make: () => writePdf({ objects: pageTree(4), trailer: '/Root 1 0 R', encrypt: { cipher: 'rc4-128', literalKeys: true }, title: 'Quarterly report' }),
    answer: 4,
    title: 'Quarterly report',
  },
  // The file key is made from the /ID bytes: read wrongly, the file would seem to need a password.
  { name: 'RC4 128-bit with blanks inside its /ID', make: () => blanksInId(encrypted('rc4-128', false)), answer: 4, title: 'Quarterly report' },
  { name: 'RC4 128-bit through a crypt filter', make: () => encrypted('rc4-128-v4', true), answer: 4, title: 'Quarterly report' },
  { name: 'AES-128, owner password only', make: () => encrypted('aes-128', false), answer: 4, title: 'Quarterly report' },
  { name: 'AES-128 in object streams', make: () => encrypted('aes-128', true), answer: 4, title: 'Quarterly report' },
  { name: 'AES-256 (revision 5) in object streams', make: () => encrypted('aes-256-r5', true), answer: 4, title: 'Quarterly report' },
  { name: 'AES-256, owner password only', make: () => encrypted('aes-256', false), answer: 4, title: 'Quarterly report' },
  { name: 'AES-256 in object streams', make: () => encrypted('aes-256', true), answer: 4, title: 'Quarterly report' },
  // A user password: nobody opens these without it.
  { name: 'RC4 40-bit with a user password', make: () => encrypted('rc4-40', false, 'open sesame'), answer: 'refused' },
  { name: 'AES-128 with a user password', make: () => encrypted('aes-128', true, 'open sesame'), answer: 'refused' },
  { name: 'AES-256 with a user password', make: () => encrypted('aes-256', true, 'open sesame'), answer: 'refused' },
];

function ours(bytes: Buffer): Answer {
  try {
    return countPages(bytes).pages;
  } catch (error) {
    assert.ok(error instanceof PageCountError, String(error));
    return 'refused';
  }
}

function pdfinfo(file: string): { answer: Answer; title: string | null } {
  const run = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = /^Pages:\s+(\d+)/m.exec(run.stdout ?? '');
  const title = /^Title:\s+(.*)$/m.exec(run.stdout ?? '');
  return { answer: run.status === 0 && pages ? Number(pages[1]) : 'refused', title: title ? title[1].trim() : null };
}

const hasPdfinfo = spawnSync('pdfinfo', ['-v']).error === undefined;

describe('PDFs with broken page trees, wrong counts and owner passwords', () => {
  it('are answered as poppler answers them', async () => {
    for (const { name, make, answer } of cases) assert.equal(ours(await make()), answer, name);
  });

  it('and poppler answers them so', { skip: hasPdfinfo ? false : 'pdfinfo (poppler-utils) is not installed: apt-get install poppler-utils' }, async () => {
    const dir = tempDir();
    for (const [i, { name, make, answer, title, poppler }] of cases.entries()) {
      const file = path.join(dir, `case-${i}.pdf`);
      fs.writeFileSync(file, await make());
      const seen = pdfinfo(file);
      assert.equal(seen.answer, poppler ?? answer, `pdfinfo on ${name}`);
      // The title decrypts to what was written: the file is encrypted as readers expect.
      if (title !== undefined) assert.equal(seen.title, title, `title of ${name}`);
    }
  });
});
