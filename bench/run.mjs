// The benchmark: every figure beside its reference, measured in the same run, rounds interleaved.
//   npm run bench                 every figure, full rounds; writes bench/results.md
//   npm run bench -- --short      fewer and shorter rounds, for a quick look
//   npm run bench -- --only=orders,pages   some figures only (names below)
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { figureBrowserOrder, figureFirstScreen, figureHome } from './lib/browserFigures.mjs';
import { flood } from './lib/load.mjs';
import { makePdf } from './lib/pdf.mjs';
import { ROOT, WORK, rss, run, sleep, startHelloWorld, startService, watchPeak } from './lib/processes.mjs';
import { account, call, orderBody, placeOrder, placeOrders } from './lib/seed.mjs';
import { percentile, probeWhile, summary } from './lib/stats.mjs';

const { values: args } = parseArgs({ options: { short: { type: 'boolean', default: false }, only: { type: 'string' } } });
const SHORT = args.short;
const ROUNDS = SHORT ? 2 : 5;
const FLOOD_SECONDS = SHORT ? 3 : 10;
const MB = 1024 * 1024;

/** Ports of the bench's own: 8140-8159. */
const PORT = { service: 8140, hello: 8141, memory: 8142, pages: 8143, scrypt: 8144, big: 8145, web: 8147, blank: 8148, baseline: 8149 };

const rows = [];
const log = (line) => process.stdout.write(`${line}\n`);

/**
 * One row of the table. `values` are the figure's per-round numbers, `reference` the reference's,
 * `ratios` the per-round ratios; `met` says whether the goal holds on the median.
 */
function record(row) {
  rows.push(row);
  log(`  ${row.figure}: ${describe(row.values, row.unit)}${row.ratios ? `, ratio ${describe(row.ratios, '×')}` : ''} → ${row.met === undefined ? 'n/a' : row.met ? 'met' : 'MISSED'}`);
}

function fmt(value, unit) {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'MB') return `${(value / MB).toFixed(0)} MB`;
  if (unit === '×') return `${value.toFixed(value < 0.1 ? 3 : 2)}×`;
  if (unit === 'ms') return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`;
  if (unit === 'req/s') return `${value.toFixed(0)} req/s`;
  if (unit === 'MB/s') return `${value.toFixed(1)} MB/s`;
  return `${value.toFixed(2)} ${unit}`;
}

function describe(values, unit) {
  if (!values || values.length === 0) return '–';
  const { min, median, max } = summary(values);
  return `${fmt(min, unit)} / ${fmt(median, unit)} / ${fmt(max, unit)}`;
}

const want = (name) => !args.only || args.only.split(',').includes(name);

// --- GET /api/orders against Fastify's hello world, and its memory under a flood -----------------

async function figureOrders() {
  const service = await startService({ port: PORT.service });
  const hello = await startHelloWorld(PORT.hello);
  try {
    const user = await account(service.url);
    await placeOrders(service.url, user.token, 20);
    const headers = { authorization: `Bearer ${user.token}` };
    // A warm-up for both, so neither pays for its first compilations in a round.
    await flood(`${hello.url}/`, { duration: 1 });
    await flood(`${service.url}/api/orders`, { duration: 1, headers });
    const ours = [];
    const theirs = [];
    const p99 = [];
    const ratios = [];
    for (let round = 0; round < ROUNDS; round++) {
      const reference = await flood(`${hello.url}/`, { connections: 10, duration: FLOOD_SECONDS });
      const result = await flood(`${service.url}/api/orders`, { connections: 10, duration: FLOOD_SECONDS, headers });
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`GET /api/orders failed ${result.non2xx + result.errors} times`);
      ours.push(result.requests.average);
      theirs.push(reference.requests.average);
      p99.push(result.latency.p99);
      ratios.push(result.requests.average / reference.requests.average);
    }
    record({ figure: 'GET /api/orders, 20 orders, c=10', reference: `hello world ${describe(theirs, 'req/s')}`, values: ours, unit: 'req/s', ratios, goal: '≥ 0.2×', met: summary(ratios).median >= 0.2, note: `p99 ${describe(p99, 'ms')}` });
  } finally {
    await hello.close();
    await service.close();
  }
}

async function figureMemory() {
  const peaks = [];
  const ends = [];
  const starts = [];
  for (let round = 0; round < Math.min(ROUNDS, 3); round++) {
    const service = await startService({ port: PORT.memory });
    try {
      const user = await account(service.url);
      await placeOrders(service.url, user.token, 20);
      starts.push(rss(service.pid));
      const watch = watchPeak(service.pid);
      await flood(`${service.url}/api/orders`, { connections: 10, duration: 10, headers: { authorization: `Bearer ${user.token}` } });
      peaks.push(watch.stop().peak);
      await sleep(SHORT ? 2000 : 5000);
      ends.push(rss(service.pid));
    } finally {
      await service.close();
    }
  }
  record({ figure: 'RSS under a 10 s flood of GET /api/orders', reference: `at start ${describe(starts, 'MB')}`, values: peaks, unit: 'MB', goal: 'peak < 250 MB', met: summary(peaks).median < 250 * MB, note: `after the flood ${describe(ends, 'MB')}` });
}

// --- Page counting -----------------------------------------------------------------------------

async function countOnce(url, file, name = 'bench.pdf') {
  const body = JSON.stringify({ file_name: name, file_data: file.toString('base64') });
  const started = performance.now();
  const reply = await call(url, 'POST', '/api/document/page-count', { body });
  return { ms: performance.now() - started, reply };
}

async function pdfinfoMs(file) {
  const started = performance.now();
  const result = await run('pdfinfo', [file]);
  if (result.code !== 0) throw new Error(`pdfinfo: ${result.stderr}`);
  return { ms: performance.now() - started, pages: Number(/^Pages:\s+(\d+)/m.exec(result.stdout)?.[1]) };
}

async function figurePages() {
  const files = {};
  for (const pages of [5_000, 100_000]) {
    const file = path.join(WORK, `pages-${pages}.pdf`);
    if (!fs.existsSync(file)) fs.writeFileSync(file, makePdf(pages));
    files[pages] = file;
  }
  const havePdfinfo = (await run('sh', ['-c', 'command -v pdfinfo'])).code === 0;
  const service = await startService({ port: PORT.pages });
  try {
    const probeUrl = `${service.url}/api/locations`;
    for (const pages of [5_000, 100_000]) {
      const data = fs.readFileSync(files[pages]);
      await countOnce(service.url, data);
      const ours = [];
      const theirs = [];
      const ratios = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { ms, reply } = await countOnce(service.url, data);
        if (reply.json?.page_count !== pages) throw new Error(`page count of ${pages}: ${reply.text.slice(0, 200)}`);
        ours.push(ms);
        if (havePdfinfo) {
          const reference = await pdfinfoMs(files[pages]);
          if (reference.pages !== pages) throw new Error(`pdfinfo says ${reference.pages}`);
          theirs.push(reference.ms);
          ratios.push(ms / reference.ms);
        }
      }
      const goal = pages === 5_000 ? 2 : 5;
      record({ figure: `Page count of a ${pages.toLocaleString('en-US')}-page PDF (${(data.length / MB).toFixed(1)} MB)`, reference: havePdfinfo ? `pdfinfo ${describe(theirs, 'ms')}` : 'pdfinfo missing', values: ours, unit: 'ms', ratios: havePdfinfo ? ratios : undefined, goal: `≤ ${goal}×`, met: havePdfinfo ? summary(ratios).median <= goal : undefined });
    }

    // Other requests while the big one is counted.
    const big = fs.readFileSync(files[100_000]);
    const p99s = [];
    const alone = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(percentile(await probeWhile(probeUrl, sleep(1000)), 99));
      const counting = countOnce(service.url, big);
      const times = await probeWhile(probeUrl, counting);
      p99s.push(percentile(times, 99));
    }
    record({ figure: 'p99 of other requests while a 100,000-page PDF is counted', reference: `no count running ${describe(alone, 'ms')}`, values: p99s, unit: 'ms', goal: 'p99 ≤ 50 ms', met: summary(p99s).median <= 50 });

    // The same document padded to 12 MB with its cross-references broken: read by rebuilding.
    const damaged = Buffer.concat([big, Buffer.alloc(12 * MB - big.length, 0x20)]);
    const tail = damaged.lastIndexOf('startxref');
    damaged.write('startxref\n999999999\n%%EOF', tail, 'latin1');
    const hostileP99 = [];
    const hostileMs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const counting = countOnce(service.url, damaged);
      const times = await probeWhile(probeUrl, counting);
      const { ms, reply } = await counting;
      if (reply.status !== 200 && reply.status !== 422) throw new Error(`damaged PDF: ${reply.status} ${reply.text.slice(0, 200)}`);
      hostileMs.push(ms);
      hostileP99.push(percentile(times, 99));
    }
    record({ figure: 'p99 of other requests while a damaged 12 MB PDF is counted', reference: `no count running ${describe(alone, 'ms')}`, values: hostileP99, unit: 'ms', goal: 'p99 ≤ 50 ms', met: summary(hostileP99).median <= 50, note: `its count took ${describe(hostileMs, 'ms')}` });
  } finally {
    await service.close();
  }
}

// --- Orders during a login flood at the default scrypt cost --------------------------------------

function imageOf(bytes) {
  // A JPEG signature and noise: counted as one picture, and not compressible.
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i += 4) data.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, Math.min(i, bytes - 4));
  data[0] = 0xff;
  data[1] = 0xd8;
  data[2] = 0xff;
  data[3] = 0xe0;
  return data;
}

async function figureLoginFlood() {
  // The default cost, as the service runs outside tests.
  const service = await startService({ port: PORT.scrypt, env: { PRINT_SERVICE_SCRYPT_N: '131072' } });
  try {
    const user = await account(service.url, 'orders');
    const flooder = await account(service.url, 'flood');
    const body = JSON.stringify(orderBody([{ name: 'photo.jpg', type: 'image', data: imageOf(MB).toString('base64'), size: MB, pageCount: 1 }]));
    const orderTimes = async (count) => {
      const times = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        const reply = await call(service.url, 'POST', '/api/orders', { token: user.token, body });
        if (reply.status !== 201) throw new Error(`order: ${reply.status} ${reply.text.slice(0, 200)}`);
        times.push(performance.now() - started);
      }
      return summary(times).median;
    };
    await orderTimes(3);
    const quiet = [];
    const flooded = [];
    const ratios = [];
    for (let round = 0; round < ROUNDS; round++) {
      const without = await orderTimes(SHORT ? 5 : 10);
      let stop = false;
      const logins = Array.from({ length: 16 }, async () => {
        while (!stop) await call(service.url, 'POST', '/api/auth/login', { body: { email: flooder.email, password: flooder.password } });
      });
      await sleep(1000);
      const during = await orderTimes(SHORT ? 5 : 10);
      stop = true;
      await Promise.all(logins);
      quiet.push(without);
      flooded.push(during);
      ratios.push(during / without);
    }
    record({ figure: 'Order of a 1 MB picture during a login flood (scrypt N = 2^17, 16 clients)', reference: `without the flood ${describe(quiet, 'ms')}`, values: flooded, unit: 'ms', ratios, goal: '≤ 2×', met: summary(ratios).median <= 2 });
  } finally {
    await service.close();
  }
}

// --- A 40 MB order: other requests meanwhile, and the memory it takes -----------------------------

async function figureBigOrder() {
  const size = 40 * MB;
  const data = imageOf(size);
  const body = JSON.stringify(orderBody([{ name: 'poster.jpg', type: 'image', data: data.toString('base64'), size, pageCount: 1 }]));
  const service = await startService({ port: PORT.big });
  try {
    const user = await account(service.url);
    const probeUrl = `${service.url}/api/locations`;
    const p99s = [];
    const alone = [];
    const rises = [];
    const durations = [];
    await placeOrder(service.url, user.token);
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(percentile(await probeWhile(probeUrl, sleep(1000)), 99));
      await sleep(500);
      const watch = watchPeak(service.pid);
      const started = performance.now();
      const storing = call(service.url, 'POST', '/api/orders', { token: user.token, body }).then((reply) => {
        if (reply.status !== 201) throw new Error(`40 MB order: ${reply.status} ${reply.text.slice(0, 200)}`);
        durations.push(performance.now() - started);
      });
      const times = await probeWhile(probeUrl, storing);
      await storing;
      rises.push(watch.stop().rise);
      p99s.push(percentile(times, 99));
    }
    record({ figure: 'p99 of other requests while a 40 MB order is stored', reference: `no order running ${describe(alone, 'ms')}`, values: p99s, unit: 'ms', goal: 'p99 ≤ 100 ms', met: summary(p99s).median <= 100, note: `the order took ${describe(durations, 's')}` });
    const ratios = rises.map((rise) => rise / size);
    record({ figure: 'Peak RSS rise for a 40 MB order', reference: 'the 40 MB file', values: rises, unit: 'MB', ratios, goal: '≤ 3×', met: summary(ratios).median <= 3 });
  } finally {
    await service.close();
  }
}

// --- The run -----------------------------------------------------------------------------------

const figures = [
  ['orders', figureOrders],
  ['memory', figureMemory],
  ['pages', figurePages],
  ['scrypt', figureLoginFlood],
  ['bigorder', figureBigOrder],
  ['home', () => figureHome({ port: PORT.web, rounds: ROUNDS, short: SHORT, record, describe })],
  ['firstscreen', () => figureFirstScreen({ ports: PORT, rounds: ROUNDS, short: SHORT, record, describe })],
  ['browserorder', () => figureBrowserOrder({ port: PORT.web, rounds: SHORT ? 1 : 3, record, describe })],
];

const started = Date.now();
log(`Kelvora bench (${SHORT ? 'short' : 'full'}: ${ROUNDS} rounds) on ${os.cpus().length} CPUs, Node ${process.version}`);
const failures = [];
for (const [name, figure] of figures) {
  if (!want(name)) continue;
  log(`- ${name}`);
  try {
    await figure();
  } catch (error) {
    failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    log(`  ${name} could not be measured: ${error instanceof Error ? error.stack : String(error)}`);
  }
}

const lines = [
  '# Bench results',
  '',
  `${new Date().toISOString()}, ${SHORT ? 'short run' : 'full run'}: ${ROUNDS} rounds, references measured in the same run, rounds interleaved. ` +
    `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${((Date.now() - started) / 60000).toFixed(1)} minutes.`,
  '',
  'Values are min / median / max over the rounds; a ratio is the figure over its reference, per round.',
  '',
  '| Figure | Reference | Measured | Ratio | Goal | Met |',
  '|---|---|---|---|---|---|',
  ...rows.map(
    (row) =>
      `| ${row.figure}${row.note ? ` (${row.note})` : ''} | ${row.reference} | ${describe(row.values, row.unit)} | ${row.ratios ? describe(row.ratios, '×') : '–'} | ${row.goal} | ${row.met === undefined ? 'n/a' : row.met ? 'yes' : '**no**'} |`,
  ),
  '',
  ...(failures.length ? ['Not measured:', '', ...failures.map((failure) => `- ${failure}`), ''] : []),
];
const target = path.join(ROOT, 'bench', SHORT ? 'results-short.md' : 'results.md');
fs.writeFileSync(target, lines.join('\n'));
log(`Written to ${path.relative(ROOT, target)}`);
process.exit(0);
