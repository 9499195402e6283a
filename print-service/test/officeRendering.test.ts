/*
 * Takes the office renderer through ordinary renders, shared requests, refusals, timeouts, crashes
 * and failed starts, with a real LibreOffice behind it. A `before` hook builds the corpus and one
 * renderer for the plain cases, while tests that need their own cache, limits or command create a
 * renderer and close it in a `finally`. Most successes go through `expectRendered`, which holds
 * both the answer and the PDF against the corpus count. The macro and linked-picture tests add a
 * control in which a plain office does the unwanted thing, so that its absence proves something.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { strToU8, zipSync } from 'fflate';

import { createOfficeRenderer, officeRendererAvailable, type OfficeRender, type OfficeRenderer } from '../src/documents/office';
import { tempDir } from './helpers';
import { buildCorpus, CRAFTED_FILES, csv, HONEST_FILES, LONG_WAIT_MS, linkedPicture, macroDocument, missing, officeInstalled, pdfinfoPages, PNG, run, slowSpreadsheet, soffice, type Corpus } from './officeCorpus';

/**
 * Office files rendered by LibreOffice: the page count billed is the page count of the PDF the
 * office prints, for honest files of every office format and for files crafted to make a
 * reader of their parts miscount; a converter that hangs or crashes is replaced; a file that is
 * no office document, or whose macros would write a file, is rendered safely or refused.
 *
 * The corpus is made here by LibreOffice itself (from flat OpenDocument and CSV sources), and
 * the crafted files are LibreOffice-written files with their parts edited. Each file's expected
 * count is pdfinfo's count of a PDF the suite exports itself with the plain `soffice` command.
 */

async function waitFor<T>(what: string, probe: () => T | null | undefined): Promise<T> {
  const deadline = Date.now() + LONG_WAIT_MS;
  for (;;) {
    // The probe runs before the deadline is looked at, so it gets at least one try. Only null and
    // undefined mean "not yet"; 0 or false would end the wait.
    const value = probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Signal 0 delivers nothing and merely asks whether the process exists; `process.kill` throws when
 * it does not. On Unix a process that has exited but has not been reaped still counts as alive.
 */
const processAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Opens a document in an office of its own and calls its macro outright (argv: bridge folder, office, profile, pipe, document). */
const CALL_MACRO = `
import sys, uno
sys.path.insert(0, sys.argv[1])
import bridge
office = bridge.start_office(sys.argv[2], sys.argv[3], sys.argv[4], 0)
try:
    office, ctx = bridge.connect(office, sys.argv[2], sys.argv[3], sys.argv[4], 0, 120)
    desktop = ctx.ServiceManager.createInstanceWithContext('com.sun.star.frame.Desktop', ctx)
    doc = desktop.loadComponentFromURL(uno.systemPathToFileUrl(sys.argv[5]), '_blank', 0, (bridge.prop('Hidden', True), bridge.prop('MacroExecutionMode', 4)))
    doc.getScriptProvider().getScript('vnd.sun.star.script:Standard.Module1.Main?language=Basic&location=document').invoke((), (), ())
    doc.close(True)
finally:
    office.kill()
`;

describe('office documents rendered by LibreOffice', { skip: officeInstalled ? false : missing }, () => {
  let corpus: Corpus;
  let renderer: OfficeRenderer;

  before(async () => {
    // `officeInstalled` shows just that the commands exist. An office that is present but cannot
    // be driven fails the suite here instead of skipping it.
    const found = await officeRendererAvailable();
    assert.ok(found.available, `LibreOffice is installed but cannot be driven: ${found.available ? '' : found.detail}`);
    corpus = await buildCorpus();
    renderer = createOfficeRenderer({ cacheDir: path.join(corpus.dir, 'cache') });
  });
  // The renderer is still undefined if `before` failed, and a TypeError from this hook would then
  // only add noise to the real error.
  after(() => renderer?.close());

  // Checks the count in the answer and then counts the PDF at `pdfPath` anew, so a right number
  // beside a wrong file fails too.
  const expectRendered = async (answer: OfficeRender, expected: number, name: string) => {
    assert.ok(answer.ok, `${name}: ${answer.ok ? '' : `${answer.reason}: ${answer.detail}`}`);
    assert.equal(answer.pageCount, expected, `${name} is billed as the suite prints it`);
    assert.equal(await pdfinfoPages(answer.pdfPath), expected, `${name}: the PDF kept is the one counted`);
  };

  it('bills honest files of every office format as many pages as the suite prints', async () => {
    const honest = HONEST_FILES;
    // All files are requested at once, more than one converter could take at a time. `Promise.all`
    // keeps the order of the names, so `answers[i]` belongs to `honest[i]`.
    const answers = await Promise.all(honest.map((name) => renderer.render({ path: corpus.file(name), name })));
    for (const [i, name] of honest.entries()) await expectRendered(answers[i], corpus.expected.get(name)!, name);
    // Agreement alone would also hold if the suite exported every file as one page, so two known
    // lengths check the corpus itself.
    assert.equal(corpus.expected.get('slides.ppt'), 12, 'one page per slide');
    assert.ok(corpus.expected.get('ledger.xls')! > 20, 'a 3,000-row table prints many pages');
  });

  it('bills crafted files as the suite prints them, not as their parts claim', async () => {
    // Each condition is put to the suite's own count, to show that the edit took effect before the
    // renderer is judged. summary-says-one.docx stores a total of 1, for instance, so it proves
    // something only if it prints more than that.
    const crafted: [string, (pages: number) => boolean][] = [
      ['summary-says-one.docx', (pages) => pages > 1],
      ['unlisted-stub-slides.pptx', (pages) => pages === 12],
      ['tall-rows.xlsx', (pages) => pages > corpus.expected.get('roster.xlsx')!],
      ['scale-400.xlsx', (pages) => pages > corpus.expected.get('roster.xlsx')!],
      ['full-page-pictures.docx', (pages) => pages >= 150],
      ['exact-height-rows.docx', (pages) => pages >= 20],
      ['odd-page-sections.docx', (pages) => pages >= 30],
      ['alt-chunk.docx', (pages) => pages > corpus.expected.get('letter.docx')!],
    ];
    // The comparison includes order, and a file added to `CRAFTED_FILES` without a condition here
    // fails at this line.
    assert.deepEqual(crafted.map(([name]) => name), CRAFTED_FILES, 'every crafted file of the corpus');
    const answers = await Promise.all(crafted.map(([name]) => renderer.render({ path: corpus.file(name), name })));
    for (const [i, [name, crafty]] of crafted.entries()) {
      const expected = corpus.expected.get(name)!;
      assert.ok(crafty(expected), `${name}: the suite prints ${expected} pages, which the file is not made to look like`);
      await expectRendered(answers[i], expected, name);
    }
  });

  it('renders a file once: later and simultaneous requests for the same content share it', async () => {
    // The copies lie in three folders under three names, so neither path nor name can be what the
    // requests are matched by.
    const copies = [1, 2, 3].map((n) => {
      const copy = path.join(tempDir(), `copy${n}.pptx`);
      fs.copyFileSync(corpus.file('deck.pptx'), copy);
      return copy;
    });
    // A renderer with an empty cache, so that the conversions counted below come from this test
    // alone.
    const fresh = createOfficeRenderer({ cacheDir: path.join(tempDir(), 'cache') });
    try {
      const answers = await Promise.all(copies.map((copy, n) => fresh.render({ path: copy, name: `deck ${n}.pptx` })));
      const again = await fresh.render({ path: copies[0], name: 'deck.pptx' });
      for (const answer of [...answers, again]) await expectRendered(answer, corpus.expected.get('deck.pptx')!, 'deck.pptx');
      assert.equal(new Set([...answers, again].map((answer) => answer.ok && answer.pdfPath)).size, 1, 'one PDF');
      // Four requests were answered, three at once and one later, yet the converters' document
      // counts add up to 1.
      assert.equal(
        fresh.converters().reduce((sum, converter) => sum + converter.documents, 0),
        1,
        'one conversion',
      );
    } finally {
      fresh.close();
    }
  });

  it('refuses files that are no office documents', async () => {
    const dir = tempDir();
    // In each case the extension promises something the content is not. LibreOffice would itself
    // open several of these, such as the web page, the picture and the CSV table, so a refusal
    // cannot depend on the office failing to load them.
    const cases: [string, Buffer | string][] = [
      ['notes.docx', 'Plain text that only calls itself a Word file.\n'],
      ['picture.xlsx', Buffer.from(PNG, 'base64')],
      ['page.odt', '<html><body><p>A web page</p><img src="http://127.0.0.1:9/x.png"></body></html>'],
      ['archive.pptx', Buffer.from(zipSync({ 'readme.txt': strToU8('not a presentation') }))],
      ['table.xls', csv(20)],
      ['empty.doc', ''],
    ];
    const answers = await Promise.all(
      cases.map(([name, bytes]) => {
        fs.writeFileSync(path.join(dir, name), bytes);
        return renderer.render({ path: path.join(dir, name), name });
      }),
    );
    for (const [i, [name]] of cases.entries()) {
      const answer = answers[i];
      assert.ok(!answer.ok && answer.reason === 'unreadable', `${name}: ${JSON.stringify(answer)}`);
    }
    // A path with no file behind it gets an ordinary answer as well, not a rejected promise.
    const gone = await renderer.render({ path: path.join(dir, 'missing.docx'), name: 'missing.docx' });
    assert.ok(!gone.ok && gone.reason === 'unreadable');
  });

  it('never runs a document macro', async () => {
    const dir = tempDir();
    // The macro creates this file when it runs, so its existence is the evidence in both halves of
    // the test.
    const target = path.join(dir, 'macro-ran.txt');
    const document = path.join(dir, 'letter.odt');
    fs.writeFileSync(document, macroDocument(target));
    const answer = await renderer.render({ path: document, name: 'letter.odt' });
    await expectRendered(answer, 1, 'letter.odt');
    assert.equal(fs.existsSync(target), false, 'the macro wrote its file');

    // The same macro, called outright in an office that allows macros, does write it.
    const found = await officeRendererAvailable();
    assert.ok(found.available);
    // A profile whose macro security level is 0, the lowest LibreOffice has. It must be written
    // before the office starts, because that is when the settings are read.
    const profile = path.join(dir, 'macros-allowed');
    fs.mkdirSync(path.join(profile, 'user'), { recursive: true });
    fs.writeFileSync(
      path.join(profile, 'user', 'registrymodifications.xcu'),
      '<?xml version="1.0" encoding="UTF-8"?><oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema">' +
        '<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="MacroSecurityLevel" oor:op="fuse"><value>0</value></prop></item></oor:items>',
    );
    // The five values after the script are `sys.argv[1]` to `sys.argv[5]`, in the order
    // `CALL_MACRO` reads them. The process id in the pipe name keeps test runs on one machine
    // apart, and `-B` stops Python from writing compiled files beside the sources.
    await run(found.python, ['-B', '-c', CALL_MACRO, path.join(__dirname, '../src/documents/office'), found.office, pathToFileURL(profile).href, `macro-control-${process.pid}`, document]);
    assert.equal(fs.readFileSync(target, 'utf8').trim(), 'ran');
  });

  it('never fetches a linked picture', async () => {
    const requests: string[] = [];
    const server = http.createServer((request, reply) => {
      requests.push(`${request.method} ${request.url}`);
      reply.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is read back below to build the picture's
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const dir = tempDir();
      const document = path.join(dir, 'linked.odt');
      fs.writeFileSync(document, linkedPicture(`http://127.0.0.1:${port}/picture.png`));
      // The profile alone keeps the office from fetching, even where it could reach the network.
      const connected = createOfficeRenderer({ cacheDir: path.join(dir, 'cache'), isolateNetwork: false });
      try {
        await expectRendered(await connected.render({ path: document, name: 'linked.odt' }), 1, 'linked.odt');
      } finally {
        connected.close();
      }
      // Must come before the control, which uses the same server and fills the same list.
      assert.deepEqual(requests, []);
      // The plain command, as a control, does fetch it.
      await soffice(dir, 'pdf', [document], dir);
      // Without this, an empty list could just as well mean that the link does not work.
      assert.ok(requests.length > 0, 'the plain office fetched nothing either');
    } finally {
      server.close();
    }
  });

  it('ends a converter that runs over its time, and renders the next document in a new one', async () => {
    const dir = tempDir();
    const slow = path.join(dir, 'sums.ods');
    // By the estimate given with `slowSpreadsheet`, 2,000 formulas at 0.15 s take about 300 s,
    // thirty times the limit set below.
    fs.writeFileSync(slow, slowSpreadsheet());
    const lines: string[] = [];
    // With a single converter, the next document cannot be passed to an idle neighbour and has to
    // wait for a replacement.
    const timed = createOfficeRenderer({ cacheDir: path.join(dir, 'cache'), converters: 1, timeLimitMs: 10_000, log: (line) => lines.push(line) });
    try {
      const hung = timed.render({ path: slow, name: 'sums.ods' });
      // The office's process id has to be taken while the document is being worked on, so the
      // render is left pending and awaited afterwards.
      const office = await waitFor('the converter to take the document', () => timed.converters().find((c) => c.state === 'busy')?.officePid);
      const answer = await hung;
      assert.ok(!answer.ok && answer.reason === 'timeout', JSON.stringify(answer));
      // The answer may arrive before the process is gone, so the probe keeps returning null for as
      // long as it lives.
      await waitFor('the hung office to be ended', () => (processAlive(office) ? null : true));
      assert.match(lines.join('\n'), /converter 1 ended after 1 documents: .*ran over its time/);
      await expectRendered(await timed.render({ path: corpus.file('letter.odt'), name: 'letter.odt' }), corpus.expected.get('letter.odt')!, 'letter.odt');
      assert.notEqual(timed.converters()[0]?.officePid, office);
    } finally {
      timed.close();
    }
  });

  it('answers crashed when the office dies under a document, and renders the next in a new one', async () => {
    const dir = tempDir();
    const slow = path.join(dir, 'sums.ods');
    fs.writeFileSync(slow, slowSpreadsheet());
    // The limit is far longer than the kill below takes to come, so the answer is owed to the
    // crash and not to the clock.
    const crashing = createOfficeRenderer({ cacheDir: path.join(dir, 'cache'), converters: 1, timeLimitMs: LONG_WAIT_MS });
    try {
      const rendering = crashing.render({ path: slow, name: 'sums.ods' });
      const office = await waitFor('the converter to take the document', () => crashing.converters().find((c) => c.state === 'busy')?.officePid);
      // SIGKILL cannot be caught, so the office gets no chance to report back or clean up.
      process.kill(office, 'SIGKILL');
      const answer = await rendering;
      assert.ok(!answer.ok && answer.reason === 'crashed', JSON.stringify(answer));
      await expectRendered(await crashing.render({ path: corpus.file('letter.rtf'), name: 'letter.rtf' }), corpus.expected.get('letter.rtf')!, 'letter.rtf');
      const [replacement] = crashing.converters();
      // A different process id shows a new office, and a count of 1 shows that it has handled the
      // letter alone, without taking over its predecessor's tally.
      assert.ok(replacement && replacement.officePid !== office && replacement.documents === 1);
    } finally {
      crashing.close();
    }
  });

  it('answers unavailable where LibreOffice is missing or will not start', async () => {
    const dir = tempDir();
    const broken = path.join(dir, 'soffice');
    // Present and executable, yet it writes a complaint and exits with code 1, unlike a command
    // that is not there at all.
    fs.writeFileSync(broken, '#!/bin/sh\necho "cannot open display" >&2\nexit 1\n', { mode: 0o755 });
    const found = await officeRendererAvailable({ soffice: path.join(dir, 'no-soffice') });
    assert.equal(found.available, false);
    // The detail has to tell the two failures apart, and for the second it must include the
    // script's exit code.
    const cases: [string, string, RegExp][] = [
      ['missing', path.join(dir, 'no-soffice'), /not installed/],
      ['failing at start', broken, /did not start.*code 1/],
    ];
    for (const [name, command, detail] of cases) {
      const renderer = createOfficeRenderer({ cacheDir: path.join(dir, name), soffice: command });
      try {
        // A second document tries again and fails the same way: no office is left starting over and over.
        for (const file of ['letter.docx', 'slides.odp']) {
          const answer = await renderer.render({ path: corpus.file(file), name: file });
          assert.ok(!answer.ok && answer.reason === 'unavailable' && detail.test(answer.detail), `${name}: ${JSON.stringify(answer)}`);
        }
        // Converters that failed to start must not stay on the list once the answers are given.
        assert.deepEqual(renderer.converters(), []);
      } finally {
        renderer.close();
      }
    }
  });
});
