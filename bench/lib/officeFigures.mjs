// The office figures: a 20-page Word file counted by rendering it with LibreOffice, beside a PDF of
// the same pages counted over the same route, and 20 office files from 20 clients at once, with
// other requests' p99 beside the same p99 without them and the converters' memory beside the
// service's.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { WORK, rss, run, sleep, startService, watchPeak } from './processes.mjs';
import { percentile, probeWhile, summary } from './stats.mjs';

const PAGES = 20;
const CLIENTS = 20;
const MB = 1024 * 1024;

/** A flat OpenDocument text of `pages` pages: each page a heading and some text, the next one starting on a page of its own. */
function flatText(pages) {
  const sentence = 'The order is printed on the paper chosen, in the colours and copies asked for, and kept at the counter. ';
  const page = (n) => `<text:p text:style-name="${n === 1 ? 'Standard' : 'NewPage'}">Page ${n}</text:p><text:p>${sentence.repeat(12)}</text:p>`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?><office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
    'xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
    'xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">' +
    '<office:automatic-styles><style:style style:name="NewPage" style:family="paragraph"><style:paragraph-properties fo:break-before="page"/></style:style></office:automatic-styles>' +
    `<office:body><office:text>${Array.from({ length: pages }, (_, i) => page(i + 1)).join('')}</office:text></office:body></office:document>`
  );
}

async function pdfinfoPages(file) {
  const result = await run('pdfinfo', [file]);
  if (result.code !== 0) throw new Error(`pdfinfo: ${result.stderr}`);
  return Number(/^Pages:\s+(\d+)/m.exec(result.stdout)?.[1]);
}

/** The Word file, made by LibreOffice, and LibreOffice's own PDF of it (checked to hold `PAGES` pages). */
async function wordAndPdf() {
  const dir = path.join(WORK, 'office');
  const docx = path.join(dir, 'report.docx');
  const pdf = path.join(dir, 'report.pdf');
  if (fs.existsSync(docx) && fs.existsSync(pdf)) return { docx: fs.readFileSync(docx), pdf: fs.readFileSync(pdf) };
  fs.mkdirSync(dir, { recursive: true });
  const source = path.join(dir, 'report.fodt');
  fs.writeFileSync(source, flatText(PAGES));
  const profile = `-env:UserInstallation=${pathToFileURL(path.join(dir, 'profile')).href}`;
  for (const [format, input] of [['docx', source], ['pdf', docx]]) {
    const made = await run('soffice', [profile, '--headless', '--norestore', '--convert-to', format, '--outdir', dir, input]);
    if (made.code !== 0) throw new Error(`soffice --convert-to ${format}: ${made.stderr.slice(0, 400)}`);
  }
  const pages = await pdfinfoPages(pdf);
  if (pages !== PAGES) throw new Error(`the Word file prints ${pages} pages, not ${PAGES}`);
  return { docx: fs.readFileSync(docx), pdf: fs.readFileSync(pdf) };
}

/**
 * The same Word file with a different ZIP comment: the same document to the office, but new
 * content to the cache (kept by content hash), so each one is really rendered.
 */
let variants = 0;
function freshCopy(docx) {
  const text = Buffer.from(`bench copy ${process.pid}-${++variants}`, 'latin1');
  const copy = Buffer.concat([docx, text]);
  if (copy.readUInt32LE(docx.length - 22) !== 0x06054b50) throw new Error('the Word file has a ZIP comment already');
  copy.writeUInt16LE(text.length, docx.length - 2);
  return copy;
}

/** One page-count request, from a loopback address of its own (each a client of its own to the service). */
function countFrom(url, name, bytes, localAddress = '127.0.0.1') {
  const body = JSON.stringify({ file_name: name, file_data: bytes.toString('base64') });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}/api/document/page-count`, { method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (reply) => {
      const chunks = [];
      reply.on('data', (chunk) => chunks.push(chunk));
      reply.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ ms: performance.now() - started, status: reply.statusCode, text, json: reply.headers['content-type']?.includes('json') ? JSON.parse(text) : null });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function counted(url, name, bytes, pages, localAddress) {
  const reply = await countFrom(url, name, bytes, localAddress);
  if (reply.status !== 200 || reply.json?.page_count !== pages) throw new Error(`${name}: ${reply.status} ${reply.text.slice(0, 300)}`);
  return reply.ms;
}

/** Every process under `pid` (the converters: each office and its bridge). */
function descendants(pid) {
  const found = [];
  const visit = (parent) => {
    let children = [];
    try {
      for (const task of fs.readdirSync(`/proc/${parent}/task`)) {
        children.push(...fs.readFileSync(`/proc/${parent}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
      }
    } catch {
      children = [];
    }
    for (const child of children) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** Samples the summed resident memory of the processes under `pid` every 20 ms until stopped; the peak. */
function watchChildren(pid) {
  let peak = 0;
  const sample = () => {
    let sum = 0;
    for (const child of descendants(pid)) {
      try {
        sum += rss(child);
      } catch {
        // it ended
      }
    }
    peak = Math.max(peak, sum);
  };
  sample();
  const timer = setInterval(sample, 20);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

export async function figureOffice({ port, rounds, short, record, describe }) {
  const soffice = await run('sh', ['-c', 'command -v soffice && command -v pdfinfo']);
  if (soffice.code !== 0) throw new Error('LibreOffice (soffice) or pdfinfo is not installed');
  const { docx, pdf } = await wordAndPdf();
  const service = await startService({ port });
  try {
    const probeUrl = `${service.url}/api/locations`;
    // Warm: a converter started and a first document rendered, the PDF route's worker loaded.
    await counted(service.url, 'report.docx', freshCopy(docx), PAGES);
    await counted(service.url, 'report.pdf', pdf, PAGES);

    const RUNS = short ? 3 : 5;
    const ours = [];
    const theirs = [];
    const ratios = [];
    for (let round = 0; round < rounds; round++) {
      const word = [];
      const reference = [];
      for (let i = 0; i < RUNS; i++) {
        word.push(await counted(service.url, 'report.docx', freshCopy(docx), PAGES));
        reference.push(await counted(service.url, 'report.pdf', pdf, PAGES));
      }
      ours.push(summary(word).median);
      theirs.push(summary(reference).median);
      ratios.push(summary(word).median / summary(reference).median);
    }
    record({
      figure: `Page count of a ${PAGES}-page Word file (${(docx.length / 1024).toFixed(0)} KB), rendered by a warm converter, the whole request`,
      reference: `LibreOffice's ${PAGES}-page PDF of it over the same route ${describe(theirs, 'ms')} (medians of ${RUNS} interleaved runs a round, each Word file new to the cache)`,
      values: ours,
      unit: 'ms',
      ratios,
      goal: '≤ 1.5 s',
      met: summary(ours).median <= 1500,
    });

    const alone = [];
    const loaded = [];
    const allAnswered = [];
    const poolPeaks = [];
    const servicePeaks = [];
    for (let round = 0; round < rounds; round++) {
      alone.push(percentile(await probeWhile(probeUrl, sleep(1000)), 99));
      const files = Array.from({ length: CLIENTS }, () => freshCopy(docx));
      const own = watchPeak(service.pid);
      const pool = watchChildren(service.pid);
      const started = performance.now();
      const all = Promise.all(files.map((file, i) => counted(service.url, `report-${i + 1}.docx`, file, PAGES, `127.0.0.${i + 2}`)));
      const times = await probeWhile(probeUrl, all);
      await all;
      allAnswered.push(performance.now() - started);
      poolPeaks.push(pool.stop());
      servicePeaks.push(own.stop().peak);
      loaded.push(percentile(times, 99));
    }
    record({
      figure: `p99 of other requests (GET /api/locations) while ${CLIENTS} clients send a ${PAGES}-page Word file each at once, all answered ${PAGES} pages`,
      reference: `no document running ${describe(alone, 'ms')}`,
      values: loaded,
      unit: 'ms',
      goal: 'p99 ≤ 50 ms',
      met: summary(loaded).median <= 50,
      note: `all ${CLIENTS} answered in ${describe(allAnswered, 's')}`,
    });
    const ratio = poolPeaks.map((peak, i) => peak / servicePeaks[i]);
    record({
      figure: `Peak RSS of the office converters (every office and bridge) while those ${CLIENTS} files render`,
      reference: `the service's own peak meanwhile ${describe(servicePeaks, 'MB')}`,
      values: poolPeaks,
      unit: 'MB',
      ratios: ratio,
      goal: 'for context',
      note: `${descendants(service.pid).length} converter processes after the rounds; RSS of the service now ${(rss(service.pid) / MB).toFixed(0)} MB`,
    });
  } finally {
    await service.close();
  }
}
