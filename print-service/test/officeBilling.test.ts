/*
 * Checks page counts at two levels: through a running server, and by calling `countPages`
 * directly. The billing suite compares the server's answers with the page counts that
 * `buildCorpus` gathered beforehand, then follows an order from picking its files to the PDFs in
 * its folder. It is skipped where no office is installed; the other two suites need none, as one
 * only sorts files by format and the other points the server at a program that does not exist.
 * Servers that need other settings are started and closed inside their test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { countPages } from '../src/documents/pages';
import { ORDER_PACK } from '../src/storage/uploads';
import { makeDoc, makeDocx, makeZip } from './fixtures';
import { addCard, api, createVerifiedUser, listFiles, orderBody, PNG_BASE64, pollUntil, startServer, tempDir, type TestServer } from './helpers';
import { buildCorpus, CRAFTED_FILES, HONEST_FILES, missing, officeInstalled, openDocumentPackage, pdfinfoPages, slowSpreadsheet, textDocument, type Corpus } from './officeCorpus';

/**
 * Office documents over HTTP, where LibreOffice is installed: the page count and an order's
 * charge are the pages LibreOffice prints (for honest files of every office format and for files
 * crafted to fool a reader of their parts), the order keeps each rendered PDF beside its pack,
 * a document the office cannot render is refused with its reason, and without LibreOffice the
 * readers' estimate answers and the start log says why.
 */

const WITH_OFFICE = { PRINT_SERVICE_SOFFICE: 'soffice' };

/**
 * Sends no token: pages are counted for anyone, before there is an account or an order.
 */
const countRequest = (server: TestServer, name: string, bytes: Buffer) =>
  api(server, 'POST', '/api/document/page-count', { body: { file_name: name, file_data: bytes.toString('base64') } });

/** Runs `work` over `items`, `width` at a time (one client's documents wait in a bounded queue). */
async function inTurns<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  // A slice starts only when the one before it has finished, and `Promise.all` keeps the order, so
  // `results[i]` belongs to `items[i]`. Nine items at a width of four go as 4, 4 and 1.
  for (let i = 0; i < items.length; i += width) results.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return results;
}

/**
 * The names directly in a folder. The cache and upload folders also hold the converters' profiles,
 * which offices write and remove while they run, so a walk of the whole tree could meet a folder
 * that is gone by the time it is read.
 */
const entriesOf = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
/**
 * Keeps only names of 64 hex digits ending in `.pdf`, which leaves out the converters' profile
 * folders. A cache folder that does not exist yet gives an empty list.
 */
const renderedPdfs = (server: TestServer) => entriesOf(server.config.officeCacheDir).filter((name) => /^[0-9a-f]{64}\.pdf$/.test(name));

// A string given as `skip` skips the suite and is shown as the reason.
describe('office documents billed by the pages LibreOffice renders', { skip: officeInstalled ? false : missing }, () => {
  let corpus: Corpus;
  let server: TestServer;
  let paying: { token: string };

  before(async () => {
    // The corpus comes first because the tests take both their files and the expected page counts
    // from it.
    corpus = await buildCorpus();
    server = await startServer({ env: WITH_OFFICE });
    paying = await createVerifiedUser(server);
    await addCard(server, paying.token, '4111111111111111');
  });
  // The server is still undefined when building the corpus or starting fails; the `?.` keeps that
  // first error from being followed by a second one here.
  after(() => server?.close());

  it('counts honest and crafted files of every office format as LibreOffice prints them', async () => {
    const names = [...HONEST_FILES, ...CRAFTED_FILES];
    const replies = await inTurns(names, 4, (name) => countRequest(server, name, fs.readFileSync(corpus.file(name))));
    // Replies are matched to names by position, which relies on `inTurns` keeping the order.
    for (const [i, name] of names.entries()) {
      assert.equal(replies[i].status, 200, `${name}: ${replies[i].text}`);
      assert.equal(replies[i].body.page_count, corpus.expected.get(name), `${name} is counted as LibreOffice prints it`);
    }
    // The crafted files are what makes the difference: the readers alone miscount some of them.
    const misread = CRAFTED_FILES.filter((name) => countPages(fs.readFileSync(corpus.file(name))).pages !== corpus.expected.get(name));
    assert.ok(misread.length > 0, 'no crafted file fools the readers');
  });

  it('charges an order for the rendered pages of its office files and keeps each PDF beside the pack, rendered once', async () => {
    // The picture stands between the two office files on purpose: the PDFs are named by a file's
    // place in the order, so a gap at 2 must show.
    const files = [
      { name: 'Letter.docx', bytes: fs.readFileSync(corpus.file('letter.docx')) },
      { name: 'photo.png', bytes: Buffer.from(PNG_BASE64, 'base64') },
      { name: 'Stub slides.pptx', bytes: fs.readFileSync(corpus.file('unlisted-stub-slides.pptx')) },
    ];
    const officeFiles = [files[0], files[2]];
    // Counted when picked: each office file is rendered then.
    for (const file of officeFiles) assert.equal((await countRequest(server, file.name, file.bytes)).status, 200);
    // Maps each PDF's name to its inode number. A file replaced under the same name would normally
    // get another inode, which a list of names could not show.
    const cached = new Map(renderedPdfs(server).map((name) => [name, fs.statSync(path.join(server.config.officeCacheDir, name)).ino]));

    // Each file claims `pageCount: 1`. The reply must hold the server's own counts, so a client
    // cannot lower its price by what it sends.
    const reply = await api(server, 'POST', '/api/orders', {
      token: paying.token,
      body: orderBody(
        {
          files: files.map(({ name, bytes }) => ({ name, type: name.endsWith('.png') ? 'image' : 'document', data: bytes.toString('base64'), size: bytes.length, pageCount: 1 })),
        },
        { copies: 2 },
      ),
    });
    assert.equal(reply.status, 201, reply.text);
    const letter = corpus.expected.get('letter.docx')!;
    const slides = corpus.expected.get('unlisted-stub-slides.pptx')!;
    assert.deepEqual(
      reply.body.files.map((file: { page_count: number }) => file.page_count),
      [letter, 1, slides],
    );
    // Copies multiply the pages of all files together: a letter of 2 pages, the picture and 3
    // slides would make 6, and 12 for two copies.
    assert.equal(reply.body.total_pages, (letter + 1 + slides) * 2);

    const folder = path.join(server.config.uploadDir, reply.body.id);
    // There is no `2.pdf`, as the picture is not rendered by the office. The original files are in
    // the pack.
    assert.deepEqual(listFiles(folder), ['1.pdf', '3.pdf', ORDER_PACK]);
    // Counts the pages in the stored PDF itself, so the charge is checked against the file and not
    // only against the reply.
    assert.equal(await pdfinfoPages(path.join(folder, '1.pdf')), letter);
    assert.equal(await pdfinfoPages(path.join(folder, '3.pdf')), slides);
    // The order's renderings are the ones made at pick time: no PDF was made again.
    const later = new Map(renderedPdfs(server).map((name) => [name, fs.statSync(path.join(server.config.officeCacheDir, name)).ino]));
    // Equal maps mean that no PDF was added, removed or replaced while the order was placed.
    assert.deepEqual(later, cached);

    // Read again through its own route, so the total is known to be stored and not just worked out
    // for the first reply.
    const stored = await api(server, 'GET', `/api/orders/${reply.body.id}`, { token: paying.token });
    assert.equal(stored.body.total_pages, (letter + 1 + slides) * 2);
  });

  it('refuses a document the office cannot render with 422 and the reason, in a page count and in an order', async () => {
    const dir = tempDir();
    const failingOffice = path.join(dir, 'soffice');
    // Stands in for an office that is found but fails: it writes to standard error and exits with
    // 1. The mode makes it executable; otherwise it could not be started at all. Its message must
    // not reach the customer, whose reason is the fixed sentence below.
    fs.writeFileSync(failingOffice, '#!/bin/sh\necho "cannot open display" >&2\nexit 1\n', { mode: 0o755 });
    // `detail` is compared as a whole, so the limit of 2000 ms has to appear as 2 seconds in the
    // text.
    const cases: { name: string; env: Record<string, string>; file: string; bytes: Buffer; detail: string }[] = [
      {
        // Minutes of formulas for the office, under a limit of two seconds.
        name: 'a document that runs over its time',
        env: { ...WITH_OFFICE, PRINT_SERVICE_OFFICE_TIME_LIMIT_MS: '2000', PRINT_SERVICE_OFFICE_CONVERTERS: '1' },
        file: 'sums.ods',
        bytes: slowSpreadsheet(),
        detail: 'This document could not be read: it took longer than 2 seconds to lay out its pages.',
      },
      {
        name: 'an office that does not start',
        env: { PRINT_SERVICE_SOFFICE: failingOffice },
        file: 'letter.docx',
        bytes: fs.readFileSync(corpus.file('letter.docx')),
        detail: 'This document could not be read: office documents cannot be laid out right now. Please try again later.',
      },
    ];
    for (const { name, env, file, bytes, detail } of cases) {
      // Each case needs a server of its own, because its office settings are given at start.
      const failing = await startServer({ env });
      try {
        const counted = await countRequest(failing, file, bytes);
        assert.equal(counted.status, 422, `${name}: ${counted.text}`);
        assert.equal(counted.body.detail, detail, name);

        const user = await createVerifiedUser(failing);
        await addCard(failing, user.token, '4111111111111111');
        // The first file is a good picture and the second cannot be rendered. One bad file must
        // refuse the whole order, not leave an order with the rest.
        const ordered = await api(failing, 'POST', '/api/orders', {
          token: user.token,
          body: orderBody({ files: [{ name: 'photo.png', type: 'image', data: PNG_BASE64, size: 70, pageCount: 1 }, { name: file, type: 'document', data: bytes.toString('base64'), size: bytes.length, pageCount: 1 }] }),
        });
        assert.equal(ordered.status, 422, `${name}: ${ordered.text}`);
        // The same reason as in the page count, with the file's place counted from 1 and its name
        // in front.
        assert.equal(ordered.body.detail, `File 2 ("${file}"): ${detail}`, name);
        // Order folders are known by their 36-character ids; other entries, such as converter
        // profiles, may be there and are left out of the check.
        assert.deepEqual(entriesOf(failing.config.uploadDir).filter((entry) => /^[0-9a-f-]{36}$/.test(entry)), [], `${name}: no order folder`);
        assert.equal((await api(failing, 'GET', '/api/orders', { token: user.token })).body.length, 0, `${name}: no order`);
      } finally {
        await failing.close();
      }
    }
  });
});

describe('office files recognised before they are rendered', () => {
  const letter = () => openDocumentPackage('text', { 'content.xml': textDocument(3) });
  // Holds one page break. The reader without an office takes it for plain text and finds 1 page,
  // which is why such a file has to be recognised for rendering.
  const rtf = Buffer.from('{\\rtf1\\ansi{\\fonttbl\\f0 Times;}\\f0 One\\page Two\\par}');
  // A package with the right type but only spaces as content. At 5000 bytes it passes the 4096
  // that `outcome` allows, so it must be refused for its size before anything is rendered.
  const inflating = (bytes: number) =>
    makeZip([
      { name: 'mimetype', data: Buffer.from('application/vnd.oasis.opendocument.text') },
      { name: 'content.xml', data: Buffer.alloc(bytes, 0x20) },
    ]);
  const cases: { name: string; bytes: () => Buffer; rendered: string; estimated: string }[] = [
    // Taken for rendering (0 pages until then), or as the readers take them without it.
    { name: 'an OpenDocument text', bytes: letter, rendered: 'odt 0', estimated: 'refused: Unsupported file type' },
    { name: 'an RTF file', bytes: () => rtf, rendered: 'rtf 0', estimated: 'text 1' },
    { name: 'a DOC that records no page count', bytes: () => makeDoc(null), rendered: 'doc 0', estimated: 'refused: This Word document does not record its page count' },
    { name: 'a DOCX, estimated all the same', bytes: () => makeDocx({ pageBreaks: 2 }), rendered: 'docx 3', estimated: 'docx 3' },
    // Limits hold either way: an OpenDocument package unpacks under the same allowance.
    { name: 'an OpenDocument text past the unpacking allowance', bytes: () => inflating(5000), rendered: 'refused: The OpenDocument file unpacks to too much data', estimated: 'refused: Unsupported file type' },
    { name: 'a password-protected DOC', bytes: () => makeDoc(2, { encrypted: true }), rendered: 'refused: This Word file is password-protected', estimated: 'refused: This Word file is password-protected' },
  ];
  // Turns a count and a thrown refusal into the same kind of text, so one table can describe both.
  // A DOCX with two page breaks gives `docx 3` either way.
  const outcome = (bytes: Buffer, rendering: boolean) => {
    try {
      const { format, pages } = countPages(bytes, { maxUnpackedBytes: 4096 }, { rendering });
      return `${format} ${pages}`;
    } catch (error) {
      return `refused: ${(error as Error).message}`;
    }
  };
  for (const { name, bytes, rendered, estimated } of cases) {
    it(name, () => {
      // Only the beginning is compared, so a refusal may go on with further advice. Each file is
      // judged twice, with rendering and without, as the two must differ only where the table says
      // so.
      assert.ok(outcome(bytes(), true).startsWith(rendered), `rendering: ${outcome(bytes(), true)}`);
      assert.ok(outcome(bytes(), false).startsWith(estimated), `estimating: ${outcome(bytes(), false)}`);
    });
  }
});

describe('office documents where LibreOffice is missing', () => {
  it('estimates their pages with the readers and says so once at start', async () => {
    const dir = tempDir();
    // The path lies in a fresh folder where nothing has that name, so the test also holds on a
    // machine that has LibreOffice.
    const server = await startServer({ env: { PRINT_SERVICE_SOFFICE: path.join(dir, 'no-soffice') } });
    try {
      // The line may be logged only after the server has started to answer, so the test waits for
      // it.
      const said = await pollUntil(
        () => server.logs.filter((line) => line.includes('LibreOffice')),
        (lines) => lines.length > 0,
      );
      assert.equal(said.length, 1, said.join('\n'));
      assert.match(said[0], /^LibreOffice is not installed or cannot be used \(.*no-soffice.*\): office page counts are estimates\. To render them, install it: apt-get install .*libreoffice-writer-nogui.* python3-uno poppler-utils$/);

      // Two breaks alone would give 3 pages, as in the table above; the 12 given as `pages` has to
      // win in the estimate.
      const docx = makeDocx({ pages: 12, pageBreaks: 2 });
      const reply = await countRequest(server, 'report.docx', docx);
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.page_count, countPages(docx).pages);
      assert.equal(reply.body.page_count, 12, 'the estimate');
      // The cache folder is not even created when there is no office to fill it.
      assert.equal(fs.existsSync(server.config.officeCacheDir), false, 'nothing rendered');
      // Looked at again after a document was counted: falling back to the estimate must not log
      // the notice once per request.
      assert.equal(server.logs.filter((line) => line.includes('LibreOffice')).length, 1, 'said once');
    } finally {
      await server.close();
    }
  });
});
