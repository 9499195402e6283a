// The benchmark: every figure beside its reference, measured in the same run, rounds interleaved.
//   npm run bench                 every figure, full rounds; writes bench/results.md
//   npm run bench -- --short      fewer and shorter rounds, for a quick look
//   npm run bench -- --only=list,signin   some figures only: list, signin, memory, pages, orders,
//                                          pageflood, scrypt, bigorder, limiter, home, firstscreen, browserorder,
//                                          office
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { figureBrowserOrder, figureFirstScreen, figureHome } from './lib/browserFigures.mjs';
import { flood, okPerSecond } from './lib/load.mjs';
import { figureOffice } from './lib/officeFigures.mjs';
import { makePdf } from './lib/pdf.mjs';
import { ROOT, WORK, rss, run, sleep, startHelloWorld, startService, watchPeak } from './lib/processes.mjs';
import { account, accounts, call, orderBody, ordersFor, placeOrder, placeOrders, smallOrder, writeWhile } from './lib/seed.mjs';
import { percentile, probeWhile, summary } from './lib/stats.mjs';

/**
 * parseArgs is strict by default, so a misspelt flag or a stray word throws here, before a process
 * is started or a file written.
 */
const { values: args } = parseArgs({ options: { short: { type: 'boolean', default: false }, only: { type: 'string' } } });
const SHORT = args.short;
/**
 * With 5 rounds the median is the middle round itself; with 2 it is the mean of both, so a single
 * odd round moves a short run's verdict much more.
 */
const ROUNDS = SHORT ? 2 : 5;
const FLOOD_SECONDS = SHORT ? 3 : 10;
const MB = 1024 * 1024;
/**
 * Sets both the number of clients in the login floods (two a core) and the ceiling the sign-in
 * rate is held against, one hash per core at a time.
 */
const CORES = os.availableParallelism();
/** The shipped password cost (the service's default), where a figure signs in as users would. */
const SHIPPED_SCRYPT = { PRINT_SERVICE_SCRYPT_N: '32768' };
/** What a browser sends. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'br, gzip' };

/** Ports of the bench's own: 8270-8289. */
const PORT = {
  list: 8270,
  hello: 8271,
  uncached: 8272,
  memory: 8273,
  memoryHello: 8274,
  pages: 8275,
  signIn: 8276,
  orders: 8277,
  big: 8278,
  scrypt: 8279,
  cold: 8280,
  web: 8281,
  blank: 8282,
  baseline: 8283,
  pagesSink: 8284,
  pageFlood: 8285,
  office: 8286,
};

/**
 * Filled by record() in the order the figures run, and read whole by writeResults() each time it
 * rewrites the table.
 */
const rows = [];
const log = (line) => process.stdout.write(`${line}\n`);

/**
 * One row of the table. `values` are the figure's per-round numbers, `reference` the reference's,
 * `ratios` the per-round ratios; `met` says whether the goal holds on the median.
 */
function record(row) {
  // The machine is shared: the load beside each figure says how busy it was while measured.
  row.load = os.loadavg()[0];
  // Pushed as soon as it is recorded, so the rows a figure has already made stay in the table if
  // that figure throws later on.
  rows.push(row);
  // `met` has three states: true, false, and undefined for a row without a verdict, which prints
  // as n/a and not as a missed goal.
  log(`  ${row.figure}: ${describe(row.values, row.unit)}${row.ratios ? `, ratio ${describe(row.ratios, '×')}` : ''} → ${row.met === undefined ? 'n/a' : row.met ? 'met' : 'MISSED'}`);
}

/**
 * The unit also says what the raw value is in: 'MB' takes bytes and 's' takes milliseconds, while
 * the others take the unit they show. So 41943040 as 'MB' gives "40 MB" and 2500 as 's' gives
 * "2.50 s". NaN, as summary() returns for an empty list, becomes a dash.
 */
function fmt(value, unit) {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'MB') return `${(value / MB).toFixed(0)} MB`;
  // A third decimal below 0.1 keeps small ratios apart: 0.034 would otherwise read as 0.03×.
  if (unit === '×') return `${value.toFixed(value < 0.1 ? 3 : 2)}×`;
  if (unit === 'ms') return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`;
  if (unit === 'req/s') return `${value.toFixed(0)} req/s`;
  if (unit === 'MB/s') return `${value.toFixed(1)} MB/s`;
  // Units without a line of their own end here with two decimals, such as 'orders/s' and 'µs'.
  return `${value.toFixed(2)} ${unit}`;
}

/**
 * Accepts a missing or empty list, which gives one dash. summary() drops values that aren't
 * finite, so the three numbers may cover fewer rounds than were run.
 */
function describe(values, unit) {
  if (!values || values.length === 0) return '–';
  const { min, median, max } = summary(values);
  return `${fmt(min, unit)} / ${fmt(median, unit)} / ${fmt(max, unit)}`;
}

/**
 * Names are compared exactly with the keys of `figures` below. Without --only every name is
 * wanted; a name that matches no key selects nothing and raises no error.
 */
const want = (name) => !args.only || args.only.split(',').includes(name);

// --- GET /api/orders for many accounts, compressed, while orders are written ----------------------

const LIST_USERS = SHORT ? 200 : 1000;
/**
 * With LIST_USERS this sets the size of the seeded database: 1000 × 20 = 20,000 orders in a full
 * run, 200 × 5 = 1,000 in a short one.
 */
const ORDERS_PER_USER = SHORT ? 5 : 20;

/**
 * Compares both services with one hello world reading per round, so their ratios share a divisor.
 * The folders are handed to startService() as `dir`, which means close() leaves them in place and
 * this function has to remove them.
 */
async function figureList() {
  // One seeding, two copies of its folder: the service as shipped, and the same with its stored
  // replies turned off (every read a miss: what more accounts than the store holds cost).
  const seeded = fs.mkdtempSync(path.join(WORK, 'list-seeded-'));
  // The `dir` is what lets the seeded data outlive this process; without it close() would delete
  // the folder before it could be copied.
  const seeding = await startService({ port: PORT.list, dir: seeded });
  const started = performance.now();
  let users;
  try {
    users = await accounts(seeding.url, LIST_USERS);
    await ordersFor(seeding.url, users, ORDERS_PER_USER);
  } finally {
    // Has to end before the copying below: the process no longer writes to the database while its
    // files are read, and PORT.list is free again for the `kept` service.
    await seeding.close();
  }
  const seedSeconds = (performance.now() - started) / 1000;
  // A folder for each service, because both are written to during the rounds and must start from
  // the same orders without seeing each other's.
  const dirs = { kept: fs.mkdtempSync(path.join(WORK, 'list-kept-')), uncached: fs.mkdtempSync(path.join(WORK, 'list-uncached-')) };
  for (const dir of Object.values(dirs)) fs.cpSync(seeded, dir, { recursive: true });
  fs.rmSync(seeded, { recursive: true, force: true });

  const kept = await startService({ port: PORT.list, dir: dirs.kept });
  const uncached = await startService({ port: PORT.uncached, dir: dirs.uncached, env: { PRINT_SERVICE_ORDER_LIST_CACHE_MB: '0' } });
  const hello = await startHelloWorld(PORT.hello);
  try {
    const sample = await call(kept.url, 'GET', '/api/orders', { token: users[0].token, headers: BROWSER_ENCODINGS });
    // fetch has already decoded the body, so this is the size of the unpacked JSON and not of what
    // crossed the wire.
    const listBytes = Buffer.byteLength(sample.text);
    // Picks an account anew on each call, which spreads the reads over many accounts' lists
    // instead of repeating one.
    const anyUser = () => ({ authorization: `Bearer ${users[Math.floor(Math.random() * users.length)].token}`, ...BROWSER_ENCODINGS });
    const options = { connections: 10, duration: FLOOD_SECONDS, headersFor: anyUser };
    // A warm-up for each, so none pays for its first compilations in a round.
    for (const url of [`${hello.url}/api/orders`, `${kept.url}/api/orders`, `${uncached.url}/api/orders`]) await flood(url, { ...options, duration: 1 });

    const theirs = [];
    // Arrays under one name run in step: index i in each of them belongs to round i, as does
    // theirs[i].
    const figures = { kept: { rates: [], ratios: [], p99: [], writes: [] }, uncached: { rates: [], ratios: [], p99: [], writes: [] } };
    for (let round = 0; round < ROUNDS; round++) {
      // Measured once at the head of the round and used for both services, so each ratio compares
      // readings taken close together.
      const reference = okPerSecond(await flood(`${hello.url}/api/orders`, options));
      theirs.push(reference);
      for (const [name, service] of [['kept', kept], ['uncached', uncached]]) {
        // Started but not awaited yet: writeWhile() needs the pending promise, since it goes on
        // placing orders until the flood settles.
        const reading = flood(`${service.url}/api/orders`, options);
        const writes = writeWhile(service.url, users, reading);
        // writeWhile() stops the same way whether the flood succeeds or fails, so this await is
        // what raises a failed flood.
        const result = await reading;
        if (result.non2xx > 0 || result.errors > 0) throw new Error(`GET /api/orders failed ${result.non2xx + result.errors} times`);
        const figure = figures[name];
        figure.rates.push(okPerSecond(result));
        // For example, 7,000 req/s against a hello world at 20,000 gives 0.35, above the 0.3 goal.
        figure.ratios.push(okPerSecond(result) / reference);
        figure.p99.push(result.latency.p99);
        // `writes` settles a little after the flood, once the order in hand is answered. At one
        // order every 20 ms the rate tops out near 50 a second, about 500 in a 10 s flood.
        figure.writes.push((await writes) / FLOOD_SECONDS);
      }
    }
    // The plus sign is there because writeWhile() adds orders to these accounts during the rounds,
    // so the lists grow beyond their seeded length.
    const what = `${LIST_USERS.toLocaleString('en-US')} accounts × ${ORDERS_PER_USER}+ orders (${(listBytes / 1024).toFixed(0)} KB each), Accept-Encoding: br, gzip, c=10`;
    record({
      figure: `GET /api/orders, ${what}, orders written meanwhile`,
      reference: `hello world ${describe(theirs, 'req/s')}`,
      values: figures.kept.rates,
      unit: 'req/s',
      ratios: figures.kept.ratios,
      goal: '≥ 0.3×',
      met: summary(figures.kept.ratios).median >= 0.3,
      note: `p99 ${describe(figures.kept.p99, 'ms')}; ${describe(figures.kept.writes, 'orders/s')} written`,
    });
    // No `met` is given, so this row carries no verdict and shows n/a.
    record({
      figure: `The same with the stored replies off (every read built and compressed: accounts beyond what the store holds)`,
      reference: `hello world ${describe(theirs, 'req/s')}`,
      values: figures.uncached.rates,
      unit: 'req/s',
      ratios: figures.uncached.ratios,
      goal: 'for context',
      note: `p99 ${describe(figures.uncached.p99, 'ms')}; seeding took ${seedSeconds.toFixed(0)} s`,
    });
  } finally {
    await hello.close();
    await kept.close();
    await uncached.close();
    // Only after both services have stopped, as these folders hold the databases they have open.
    for (const dir of Object.values(dirs)) fs.rmSync(dir, { recursive: true, force: true });
  }
}

// --- Sign-in capacity at the shipped cost ----------------------------------------------------------

async function figureSignIn() {
  // SHIPPED_SCRYPT replaces the cheap cost of 1024 that startService() sets otherwise, because
  // `env` is spread last there. At the cheap cost neither the rate nor the memory would be that of
  // a real sign-in.
  const service = await startService({ port: PORT.signIn, env: SHIPPED_SCRYPT });
  const hello = await startHelloWorld(PORT.hello);
  try {
    const user = await account(service.url, 'signin');
    // A ready-made string, which call() sends unchanged, so the single logins and both floods
    // carry the same bytes.
    const body = JSON.stringify({ email: user.email, password: user.password });
    // Twice as many clients as cores keeps logins waiting while others are hashed; with fewer, the
    // rate would be held down by the clients and not by the service.
    const login = { method: 'POST', body, headers: { 'content-type': 'application/json' }, connections: 2 * CORES, duration: FLOOD_SECONDS };
    const oneHash = [];
    const rates = [];
    const ratios = [];
    const peaks = [];
    const helloPeaks = [];
    const memoryRatios = [];
    const helloRates = [];
    // A one-second flood of each server whose result is dropped, so the first round doesn't pay
    // for warming up.
    await flood(`${service.url}/api/auth/login`, { ...login, duration: 1 });
    await flood(`${hello.url}/api/auth/login`, { ...login, duration: 1 });
    for (let round = 0; round < ROUNDS; round++) {
      // One sign-in at a time: one hash's time, with nothing else running.
      const alone = [];
      // One after another, never overlapping, and an odd number of them, so the median is one real
      // login and a single slow one doesn't shift it.
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        const reply = await call(service.url, 'POST', '/api/auth/login', { body });
        if (reply.status !== 200) throw new Error(`login: ${reply.status} ${reply.text.slice(0, 200)}`);
        alone.push(performance.now() - started);
      }
      const hashMs = summary(alone).median;
      oneHash.push(hashMs);

      // A pause before the memory watch, so that what the logins above leave running isn't counted
      // in the flood's peak.
      await sleep(1000);
      let watch = watchPeak(service.pid);
      const result = await flood(`${service.url}/api/auth/login`, login);
      const peak = watch.stop().peak;
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`login flood: ${result.non2xx} non-2xx, ${result.errors} errors`);
      rates.push(okPerSecond(result));
      // The divisor is the rate if each core did nothing but hash. With 8 cores and a 100 ms login
      // that is 8 / 0.1 = 80 a second, so 60 measured sign-ins give 0.75.
      ratios.push(okPerSecond(result) / (CORES / (hashMs / 1000)));
      peaks.push(peak);

      // The hello world is flooded after the service and not beside it, since both would otherwise
      // compete for the same cores.
      await sleep(1000);
      watch = watchPeak(hello.pid);
      const reference = await flood(`${hello.url}/api/auth/login`, login);
      const helloPeak = watch.stop().peak;
      helloRates.push(okPerSecond(reference));
      helloPeaks.push(helloPeak);
      // Pairs the two peaks of one round; the medians of the two columns divided by each other
      // need not give the same number.
      memoryRatios.push(peak / helloPeak);
    }
    record({
      figure: `Sign-ins per second at the shipped cost (scrypt 2^15, 8, 3), ${2 * CORES} clients, ${CORES} cores`,
      reference: `cores ÷ one sign-in alone (${describe(oneHash, 'ms')})`,
      values: rates,
      unit: 'req/s',
      ratios,
      goal: '≥ 0.7×',
      met: summary(ratios).median >= 0.7,
      note: `hello world hashing the same: ${describe(helloRates, 'req/s')}`,
    });
    // Comes from the same floods as the row above, so rate and memory describe the same load.
    record({
      figure: 'Peak RSS of that sign-in flood',
      reference: `hello world hashing the same, same flood: ${describe(helloPeaks, 'MB')}`,
      values: peaks,
      unit: 'MB',
      ratios: memoryRatios,
      goal: '≤ 2×',
      met: summary(memoryRatios).median <= 2,
    });
  } finally {
    await hello.close();
    await service.close();
  }
}

// --- Start, idle and flooded memory of a fresh service -------------------------------------------

const MIXED_FLOOD_SECONDS = SHORT ? 10 : 60;
/**
 * Counted from the end of the service's own flood, and partly or wholly used up by the hello
 * world's flood that follows it.
 */
const SETTLE_SECONDS = SHORT ? 10 : 60;

/** The mixed flood: the order list, the locations, sign-ins at the shipped cost and small orders, at once. */
async function mixedFlood(base, user) {
  const duration = MIXED_FLOOD_SECONDS;
  const json = { 'content-type': 'application/json' };
  // All four run at once. Their connections add up to 4 + 4 + 4 + 2 = 14, the number of clients
  // named in figureMemory()'s row; change both together.
  const results = await Promise.all([
    flood(`${base}/api/orders`, { connections: 4, duration, headers: { authorization: `Bearer ${user.token}`, ...BROWSER_ENCODINGS } }),
    flood(`${base}/api/locations`, { connections: 4, duration, headers: BROWSER_ENCODINGS }),
    flood(`${base}/api/auth/login`, { connections: 4, duration, method: 'POST', headers: json, body: JSON.stringify({ email: user.email, password: user.password }) }),
    flood(`${base}/api/orders`, { connections: 2, duration, method: 'POST', headers: { ...json, authorization: `Bearer ${user.token}` }, body: JSON.stringify(smallOrder()) }),
  ]);
  // One failed request voids the measurement, as a server that refuses work would show a
  // flatteringly low peak. The hello world is put through this too, so it must answer these same
  // routes and methods with a 2xx.
  const failed = results.reduce((sum, result) => sum + result.non2xx + result.errors, 0);
  if (failed > 0) throw new Error(`mixed flood: ${failed} requests failed`);
  return results.reduce((sum, result) => sum + result['2xx'], 0);
}

/**
 * Starts a new pair of processes in every round, because start time and idle memory can be read
 * only once in a process's life. That makes a round long, hence a round count of its own instead
 * of ROUNDS. The arrays in `m` run in step, one entry per round.
 */
async function figureMemory() {
  const rounds = SHORT ? 1 : 3;
  const m = { startMs: [], helloStartMs: [], startRatios: [], idle: [], helloIdle: [], idleRatios: [], peaks: [], helloPeaks: [], peakRatios: [], before: [], after: [], afterRatios: [] };
  for (let round = 0; round < rounds; round++) {
    // Awaited before the service is started, so the two starts don't overlap and slow each other
    // down.
    const hello = await startHelloWorld(PORT.memoryHello);
    const service = await startService({ port: PORT.memory, env: SHIPPED_SCRYPT });
    try {
      m.startMs.push(service.startMs);
      m.helloStartMs.push(hello.startMs);
      m.startRatios.push(service.startMs / hello.startMs);
      // Must come before the account is made: until then the service has answered little more than
      // the start-up polling, which is what idle means here.
      await sleep(5000);
      m.idle.push(rss(service.pid));
      m.helloIdle.push(rss(hello.pid));
      m.idleRatios.push(rss(service.pid) / rss(hello.pid));

      const user = await account(service.url, 'memory');
      // Gives the order list something to return in the flood, and has the service do some
      // ordinary work before the `before` reading.
      await placeOrders(service.url, user.token, 20);
      await sleep(2000);
      // The base of the last ratio, taken after set-up and a short rest. From 100 MB here, the
      // service may hold up to 110 MB after the flood to stay within 1.1×.
      const before = rss(service.pid);
      let watch = watchPeak(service.pid);
      await mixedFlood(service.url, user);
      const peak = watch.stop().peak;
      // The settling time runs from here, not from the end of the hello world's flood.
      const ended = performance.now();

      // The hello world under the same flood, while the service rests.
      watch = watchPeak(hello.pid);
      await mixedFlood(hello.url, user);
      const helloPeak = watch.stop().peak;
      // Sleeps only for what the hello world's flood left of the wait: if that took 45 s out of
      // 60, then 15 s; if 60 s or longer, not at all.
      const rest = SETTLE_SECONDS * 1000 - (performance.now() - ended);
      if (rest > 0) await sleep(rest);
      const after = rss(service.pid);
      m.peaks.push(peak);
      m.helloPeaks.push(helloPeak);
      m.peakRatios.push(peak / helloPeak);
      m.before.push(before);
      m.after.push(after);
      m.afterRatios.push(after / before);
    } finally {
      await service.close();
      await hello.close();
    }
  }
  // Each ratio divides two starts from the same round, both timed from the spawn to the first
  // answer by polling every 10 ms.
  record({ figure: 'Start of a fresh service (spawn to its first answer, compiled, fresh database)', reference: `hello world ${describe(m.helloStartMs, 'ms')}`, values: m.startMs, unit: 'ms', ratios: m.startRatios, goal: '≤ 2×', met: summary(m.startRatios).median <= 2 });
  record({ figure: 'RSS of the fresh service, idle 5 s after its start', reference: `hello world ${describe(m.helloIdle, 'MB')}`, values: m.idle, unit: 'MB', ratios: m.idleRatios, goal: '≤ 1.5×', met: summary(m.idleRatios).median <= 1.5 });
  record({
    figure: `Peak RSS under a ${MIXED_FLOOD_SECONDS} s mixed flood (list, locations, sign-in at the shipped cost, orders; 14 clients)`,
    reference: `hello world under the same flood ${describe(m.helloPeaks, 'MB')}`,
    values: m.peaks,
    unit: 'MB',
    ratios: m.peakRatios,
    goal: 'for context',
  });
  // The reference here is the service itself before the flood and not the hello world, so the
  // ratio shows how much memory stays taken.
  record({ figure: `RSS ${SETTLE_SECONDS} s after that flood`, reference: `before the flood ${describe(m.before, 'MB')}`, values: m.after, unit: 'MB', ratios: m.afterRatios, goal: '≤ 1.1×', met: summary(m.afterRatios).median <= 1.1 });
}

// --- Page counting -----------------------------------------------------------------------------

async function countOnce(url, file, name = 'bench.pdf', route = '/api/document/page-count') {
  // Encoding comes before the clock starts. A string body passes through call() unchanged, so the
  // time covers the request and the reading of its reply, not the building of megabytes of base64.
  const body = JSON.stringify({ file_name: name, file_data: file.toString('base64') });
  const started = performance.now();
  const reply = await call(url, 'POST', route, { body });
  // The reply is handed back unchecked; callers that care for the count or the status test it
  // themselves.
  return { ms: performance.now() - started, reply };
}

/**
 * Times the whole process from spawn to exit. The start-up share is in there, and figurePages()
 * subtracts it with a second run on a 1-page file.
 */
async function pdfinfoMs(file) {
  const started = performance.now();
  const result = await run('pdfinfo', [file]);
  if (result.code !== 0) throw new Error(`pdfinfo: ${result.stderr}`);
  // Without a "Pages:" line this is NaN, which equals no page count, so the caller's comparison
  // throws instead of using the time.
  return { ms: performance.now() - started, pages: Number(/^Pages:\s+(\d+)/m.exec(result.stdout)?.[1]) };
}

/**
 * Files are kept in WORK by page count and reused by later runs. makePdf() without a payload gives
 * the same bytes each time, but after a change to it the kept files must be deleted to take
 * effect.
 */
function pdfFile(pages) {
  const file = path.join(WORK, `pages-${pages}.pdf`);
  if (!fs.existsSync(file)) fs.writeFileSync(file, makePdf(pages));
  return file;
}

async function figurePages() {
  const files = { 1: pdfFile(1), 5000: pdfFile(5_000), 100000: pdfFile(100_000) };
  // Lets the figure run on a machine without pdfinfo: our own times and the p99 rows are still
  // recorded, only the rows' references, ratios and verdicts against it drop out.
  const havePdfinfo = (await run('sh', ['-c', 'command -v pdfinfo'])).code === 0;
  // Workers beyond the warm one end after 2 s idle here (30 s as shipped), so "after a quiet while" takes 3 s.
  const service = await startService({ port: PORT.pages, env: { PRINT_SERVICE_WORKER_IDLE_SECONDS: '2' } });
  // A server that only receives the same request: what carrying the file to any service costs,
  // which pdfinfo, reading a local file, never pays.
  const sink = await startHelloWorld(PORT.pagesSink);
  try {
    const probeUrl = `${service.url}/api/locations`;
    // pdfinfo's own time is the difference of two runs of some tens of milliseconds (its run on
    // the file less its run on a 1-page file, its start-up), a few milliseconds for the smaller
    // file: so each round takes the median of several runs of each, all interleaved, ours too.
    // A round whose difference comes out at nothing or less (the noise was larger than pdfinfo's
    // work) tells nothing of it, and is left out of the ratios rather than taken as a tiny time.
    const RUNS = SHORT ? 7 : 15;
    for (const pages of [5_000, 100_000]) {
      const data = fs.readFileSync(files[pages]);
      // An unrecorded first count of this file, so that worker start-up and first compilation stay
      // out of the rounds.
      await countOnce(service.url, data);
      const ours = [];
      const theirs = [];
      const startUps = [];
      const ratios = [];
      const carried = [];
      const carriedRatios = [];
      let noisyRounds = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const mine = [];
        const whole = [];
        const startUp = [];
        const received = [];
        for (let i = 0; i < RUNS; i++) {
          const { ms, reply } = await countOnce(service.url, data);
          // Checked on every run, so that a quick wrong answer can't enter the table as a good
          // time.
          if (reply.json?.page_count !== pages) throw new Error(`page count of ${pages}: ${reply.text.slice(0, 200)}`);
          mine.push(ms);
          // The same bytes go to the sink in the same pass, so a change in the machine's load
          // touches both sides of the ratio.
          const taken = await countOnce(sink.url, data, 'bench.pdf', '/sink');
          if (taken.reply.status !== 201) throw new Error(`sink: ${taken.reply.status}`);
          received.push(taken.ms);
          // What follows in this loop is pdfinfo's alone; ours and the sink's times for this pass
          // are already stored.
          if (!havePdfinfo) continue;
          const reference = await pdfinfoMs(files[pages]);
          const one = await pdfinfoMs(files[1]);
          if (reference.pages !== pages || one.pages !== 1) throw new Error(`pdfinfo says ${reference.pages} and ${one.pages}`);
          whole.push(reference.ms);
          startUp.push(one.ms);
        }
        const ms = summary(mine).median;
        ours.push(ms);
        if (havePdfinfo) {
          // For example, medians of 42 ms for the file and 30 ms for the 1-page run leave 12 ms of
          // work; a count of ours taking 18 ms is then 1.5×.
          const own = summary(whole).median - summary(startUp).median;
          startUps.push(summary(startUp).median);
          const sent = summary(received).median;
          // Unlike `theirs`, this keeps every round. A negative difference is taken as zero so
          // that it can't pull the reference below the cost of sending: 5 ms sent and a difference
          // of -1 ms give 5, not 4.
          carried.push(sent + Math.max(own, 0));
          carriedRatios.push(ms / (sent + Math.max(own, 0)));
          if (own > 0) {
            theirs.push(own);
            ratios.push(ms / own);
          } else {
            noisyRounds++;
          }
        }
      }
      // The bigger file is allowed more: 2× for 5,000 pages and 5× for 100,000, used by both rows
      // below.
      const goal = pages === 5_000 ? 2 : 5;
      record({
        figure: `Page count of a ${pages.toLocaleString('en-US')}-page PDF (${(data.length / MB).toFixed(1)} MB), the whole request`,
        reference: havePdfinfo ? `pdfinfo less its start-up ${describe(theirs, 'ms')} (start-up: its 1-page run, ${describe(startUps, 'ms')}; medians of ${RUNS} interleaved runs a round)` : 'pdfinfo missing',
        values: ours,
        unit: 'ms',
        ratios: havePdfinfo ? ratios : undefined,
        goal: `≤ ${goal}×`,
        met: havePdfinfo && ratios.length > 0 ? summary(ratios).median <= goal : undefined,
        note: noisyRounds > 0 ? `${noisyRounds} of ${ROUNDS} rounds left out: pdfinfo's difference came out at nothing or less` : undefined,
      });
      if (havePdfinfo) {
        record({
          figure: `The same request, against a sink taking the same request plus pdfinfo's own time`,
          reference: `sink + pdfinfo less its start-up ${describe(carried, 'ms')}`,
          values: ours,
          unit: 'ms',
          ratios: carriedRatios,
          goal: `≤ ${goal}×`,
          met: summary(carriedRatios).median <= goal,
        });
      }
    }

    // Other requests while the big one is counted: right after another count, and after a quiet while.
    const big = fs.readFileSync(files[100_000]);
    const alone = [];
    const warm = [];
    const quiet = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Here the promise is only a timer, so the probe runs for one second against a service that
      // is counting nothing.
      alone.push(percentile(await probeWhile(probeUrl, sleep(1000)), 99));
      await countOnce(service.url, big);
      // The count is started while the arguments are evaluated, before the first probe is sent,
      // and probing ends when it settles.
      warm.push(percentile(await probeWhile(probeUrl, countOnce(service.url, big)), 99));
      await sleep(3000);
      quiet.push(percentile(await probeWhile(probeUrl, countOnce(service.url, big)), 99));
    }
    // Judged on milliseconds and not on a ratio; the idle p99 stands beside it only for
    // comparison.
    record({ figure: 'p99 of other requests while a 100,000-page PDF is counted, workers busy just before', reference: `no count running ${describe(alone, 'ms')}`, values: warm, unit: 'ms', goal: 'p99 ≤ 50 ms', met: summary(warm).median <= 50 });
    record({ figure: 'p99 of other requests while a 100,000-page PDF is counted after the pool went quiet', reference: `no count running ${describe(alone, 'ms')}`, values: quiet, unit: 'ms', goal: 'p99 ≤ 50 ms', met: summary(quiet).median <= 50 });

    // The same document padded to 12 MB with its cross-references broken: read by rebuilding.
    const damaged = Buffer.concat([big, Buffer.alloc(12 * MB - big.length, 0x20)]);
    // The last occurrence is the trailer's own pointer to the cross-reference table; behind it
    // there is just its number, the end mark and the padding of spaces.
    const tail = damaged.lastIndexOf('startxref');
    // Overwrites in place, so the size stays at 12 MB. The new offset, 999,999,999, lies far past
    // the 12,582,912 bytes of the file, so following it leads to no table.
    damaged.write('startxref\n999999999\n%%EOF', tail, 'latin1');
    const hostileP99 = [];
    const hostileMs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const counting = countOnce(service.url, damaged);
      const times = await probeWhile(probeUrl, counting);
      // Awaited a second time for its result: probeWhile() uses the promise only as a stop signal
      // and would pass over a failure.
      const { ms, reply } = await counting;
      // Either answer will do, a count or a refusal of the document, since the figure is about the
      // requests beside it. Other statuses mean the request itself went wrong.
      if (reply.status !== 200 && reply.status !== 422) throw new Error(`damaged PDF: ${reply.status} ${reply.text.slice(0, 200)}`);
      hostileMs.push(ms);
      hostileP99.push(percentile(times, 99));
    }
    record({ figure: 'p99 of other requests while a damaged 12 MB PDF is counted', reference: `no count running ${describe(alone, 'ms')}`, values: hostileP99, unit: 'ms', goal: 'p99 ≤ 50 ms', met: summary(hostileP99).median <= 50, note: `its count took ${describe(hostileMs, 'ms')}` });
  } finally {
    await sink.close();
    await service.close();
  }
}

// --- Orders against a Fastify sink receiving the same body ---------------------------------------

function imageOf(bytes) {
  // A JPEG signature and noise: counted as one picture, and not compressible.
  const data = Buffer.alloc(bytes);
  // Writes whole 4-byte words only, as a write across the end would throw; up to three last bytes
  // stay zero. With 10 bytes, words go to offsets 0 and 4, and bytes 8 and 9 remain 0. The shift
  // by zero turns the random fraction into the unsigned integer that the write expects.
  for (let i = 0; i + 4 <= bytes; i += 4) data.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, i);
  // Set after the noise, which would otherwise overwrite these four bytes.
  data[0] = 0xff;
  data[1] = 0xd8;
  data[2] = 0xff;
  data[3] = 0xe0;
  return data;
}

/**
 * `size` is the raw byte count, while the data travels as base64 and is a third longer: a 40 MB
 * picture makes a body of about 53.3 MB. Each picture gets noise of its own, so the files of one
 * order differ.
 */
const pictures = (count, bytes) =>
  JSON.stringify(orderBody(Array.from({ length: count }, (_, i) => ({ name: `photo-${i + 1}.jpg`, type: 'image', data: imageOf(bytes).toString('base64'), size: bytes, pageCount: 1 }))));

/**
 * Takes a whole URL and leaves call()'s route empty. The body should already be a string, or
 * turning it into JSON would be timed as well. Without a token no authorization header is sent, as
 * for the sink.
 */
async function timed(url, body, token, status) {
  const started = performance.now();
  const reply = await call(url, 'POST', '', { token, body });
  if (reply.status !== status) throw new Error(`${url}: ${reply.status} ${reply.text.slice(0, 200)}`);
  return performance.now() - started;
}

async function figureOrders() {
  const service = await startService({ port: PORT.orders });
  const hello = await startHelloWorld(PORT.hello);
  try {
    const user = await account(service.url);
    const cases = [
      { what: '50 pictures of 10 KB', body: pictures(50, 10 * 1024), repeat: SHORT ? 3 : 10, goal: 5 },
      { what: 'one 40 MB picture', body: pictures(1, 40 * MB), repeat: 1, goal: 3 },
    ];
    for (const { what, body, repeat, goal } of cases) {
      // One unrecorded request to each side per case, so that neither meets a body of this size
      // for the first time inside a round.
      await timed(`${service.url}/api/orders`, body, user.token, 201);
      await timed(`${hello.url}/sink`, body, undefined, 201);
      const ours = [];
      const theirs = [];
      const ratios = [];
      for (let round = 0; round < ROUNDS; round++) {
        const o = [];
        const t = [];
        // Sink and service take turns within the round, so a busy spell on the machine weighs on
        // both and mostly cancels out in the ratio.
        for (let i = 0; i < repeat; i++) {
          t.push(await timed(`${hello.url}/sink`, body, undefined, 201));
          o.push(await timed(`${service.url}/api/orders`, body, user.token, 201));
        }
        ours.push(summary(o).median);
        theirs.push(summary(t).median);
        // Built from the two medians of this round: 120 ms against 40 ms gives 3×.
        ratios.push(summary(o).median / summary(t).median);
      }
      record({
        figure: `An order of ${what} (${(Buffer.byteLength(body) / MB).toFixed(1)} MB body): counted, stored, synced, charged`,
        reference: `Fastify sink taking the same body ${describe(theirs, 'ms')}`,
        values: ours,
        unit: 'ms',
        ratios,
        goal: `≤ ${goal}×`,
        met: summary(ratios).median <= goal,
      });
    }
  } finally {
    await hello.close();
    await service.close();
  }
}

// --- A light page count while many clients each count a heavy document --------------------------

async function figurePageFlood() {
  // Each client number becomes the last part of an IPv4 address below, starting at 1, so this
  // can't go above 254.
  const CLIENTS = 60;
  const light = JSON.stringify({ file_name: 'light.pdf', file_data: fs.readFileSync(pdfFile(1)).toString('base64') });
  const heavy = JSON.stringify({ file_name: 'heavy.pdf', file_data: fs.readFileSync(pdfFile(20_000)).toString('base64') });
  // All requests really come from the local machine. The setting names that address as a proxy,
  // which is why count() can pass a different client in x-forwarded-for each time.
  const service = await startService({ port: PORT.pageFlood, env: { PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1' } });
  const count = (body, client) => call(service.url, 'POST', '/api/document/page-count', { body, headers: { 'x-forwarded-for': client } });
  // Uses an address that none of the heavy clients has, so the light count comes from a client
  // with nothing else in progress.
  const lightMs = async () => {
    const started = performance.now();
    const reply = await count(light, '198.51.100.200');
    if (reply.json?.page_count !== 1) throw new Error(`light count: ${reply.status} ${reply.text.slice(0, 200)}`);
    return performance.now() - started;
  };
  try {
    await lightMs();
    const quiet = [];
    const flooded = [];
    let refused = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The awaits inside the array run in turn, so these are three separate counts with nothing
      // beside them.
      quiet.push(summary([await lightMs(), await lightMs(), await lightMs()]).median);
      // Every client sends one heavy document; once their bodies are in, the light one comes.
      const flood = Array.from({ length: CLIENTS }, (_, i) => count(heavy, `203.0.113.${i + 1}`));
      await sleep(1_000);
      flooded.push(await lightMs());
      // Every heavy reply is waited for before the round ends; otherwise leftovers would still be
      // counting during the next round's quiet reading.
      const replies = await Promise.all(flood);
      // A 503 is tallied for the note and not treated as a failure; any status other than 200 or
      // 503 stops the figure.
      refused += replies.filter((reply) => reply.status === 503).length;
      if (replies.some((reply) => reply.status !== 200 && reply.status !== 503)) throw new Error('heavy count failed');
    }
    // Both arrays got one entry per round, so index i pairs readings of the same round: 12 ms
    // flooded over 5 ms quiet is 2.4×, within the goal.
    const ratios = flooded.map((ms, i) => ms / quiet[i]);
    record({
      figure: `A 1-page count while ${CLIENTS} clients each count a 20,000-page PDF (2 MB)`,
      note: `${refused} of ${CLIENTS * ROUNDS} heavy counts answered 503 by the bounded queue`,
      reference: `the same count alone ${describe(quiet, 'ms')}`,
      values: flooded,
      unit: 'ms',
      ratios,
      goal: '≤ 3×',
      met: summary(ratios).median <= 3,
    });
  } finally {
    await service.close();
  }
}

// --- Orders during a login flood at the shipped cost -----------------------------------------------

async function figureLoginFlood() {
  const service = await startService({ port: PORT.scrypt, env: SHIPPED_SCRYPT });
  try {
    // Separate accounts for the orders and for the logins, so the two loads don't meet on one
    // account and only the shared machine and process connect them.
    const user = await account(service.url, 'orders');
    const flooder = await account(service.url, 'flood');
    const body = JSON.stringify(orderBody([{ name: 'photo.jpg', type: 'image', data: imageOf(MB).toString('base64'), size: MB, pageCount: 1 }]));
    // Places the orders strictly one after another and returns their median, so each round
    // contributes one number for each state.
    const orderTimes = async (count) => {
      const times = [];
      for (let i = 0; i < count; i++) times.push(await timed(`${service.url}/api/orders`, body, user.token, 201));
      return summary(times).median;
    };
    await orderTimes(3);
    const quiet = [];
    const flooded = [];
    const ratios = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Measured before this round's flood begins, which holds only because the previous round
      // waited for its logins to finish.
      const without = await orderTimes(SHORT ? 5 : 10);
      let stop = false;
      // The loops start running as soon as they are created. Each looks at `stop` only between two
      // logins, so none is cut off halfway.
      const logins = Array.from({ length: 2 * CORES }, async () => {
        while (!stop) await call(service.url, 'POST', '/api/auth/login', { body: { email: flooder.email, password: flooder.password } });
      });
      // Gives the logins a second to pile up, so the first timed order already meets the flood.
      await sleep(1000);
      const during = await orderTimes(SHORT ? 5 : 10);
      stop = true;
      // Lets the logins in progress finish, so that none of them runs into the next quiet reading.
      await Promise.all(logins);
      quiet.push(without);
      flooded.push(during);
      ratios.push(during / without);
    }
    record({ figure: `Order of a 1 MB picture during a login flood (shipped cost, ${2 * CORES} clients)`, reference: `without the flood ${describe(quiet, 'ms')}`, values: flooded, unit: 'ms', ratios, goal: '≤ 2×', met: summary(ratios).median <= 2 });
  } finally {
    await service.close();
  }
}

// --- A 40 MB order: other requests meanwhile, and the memory it takes -----------------------------

async function figureBigOrder() {
  // The raw picture size, used again below as the divisor of the memory ratio; the JSON body
  // itself is about a third larger.
  const size = 40 * MB;
  const body = pictures(1, size);
  const service = await startService({ port: PORT.big });
  try {
    const user = await account(service.url);
    const probeUrl = `${service.url}/api/locations`;
    const p99s = [];
    const alone = [];
    const rises = [];
    const durations = [];
    // A small order first, so the memory that the order route takes on its first use isn't charged
    // to the big one.
    await placeOrder(service.url, user.token);
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(percentile(await probeWhile(probeUrl, sleep(1000)), 99));
      await sleep(500);
      // Must be set before the order is sent: the rise is counted from the resident memory at this
      // moment.
      const watch = watchPeak(service.pid);
      // Not awaited here, so the probe can run beside it; the duration is stored only if the order
      // is answered with 201.
      const storing = timed(`${service.url}/api/orders`, body, user.token, 201).then((ms) => durations.push(ms));
      const times = await probeWhile(probeUrl, storing);
      // Raises a failed order, which probeWhile() treats as a plain end of probing.
      await storing;
      rises.push(watch.stop().rise);
      p99s.push(percentile(times, 99));
    }
    record({ figure: 'p99 of other requests while a 40 MB order is stored', reference: `no order running ${describe(alone, 'ms')}`, values: p99s, unit: 'ms', goal: 'p99 ≤ 100 ms', met: summary(p99s).median <= 100, note: `the order took ${describe(durations, 's')}` });
    // Against the 40 MB of the file and not the longer body: a rise of 100 MB counts as 2.5×.
    const ratios = rises.map((rise) => rise / size);
    record({ figure: 'Peak RSS rise for a 40 MB order', reference: 'the 40 MB file', values: rises, unit: 'MB', ratios, goal: '≤ 3×', met: summary(ratios).median <= 3 });
  } finally {
    await service.close();
  }
}

// --- The attempt limiter under a flood on one key ------------------------------------------------

async function figureLimiter() {
  // Passed to the script and also printed in the row's label, so the two can't drift apart.
  const held = 200_000;
  // Runs in a process of its own, with ROOT as working folder so that npx finds the project's tsx.
  // It is given the number of rounds and of held attempts as arguments.
  const result = await run('npx', ['tsx', path.join(ROOT, 'bench', 'lib', 'limiterFlood.mjs'), String(ROUNDS), String(held)], { cwd: ROOT });
  if (result.code !== 0) throw new Error(`limiter flood: ${result.stderr.slice(0, 400)}`);
  // Expects one JSON object per line and nothing else on standard output; a stray log line there
  // would make the parse throw and lose the figure.
  const samples = result.stdout.trim().split('\n').map((line) => JSON.parse(line));
  // Both times are in nanoseconds, so they divide directly; the row divides them by 1000 to show
  // microseconds.
  const ratios = samples.map((sample) => sample.fullNs / sample.emptyNs);
  record({
    figure: `Attempt limiter, one attempt on a key that holds ${held.toLocaleString('en-US')} attempts in its window`,
    reference: `the first 20,000 attempts on a fresh key ${describe(samples.map((sample) => sample.emptyNs / 1000), 'µs')}`,
    values: samples.map((sample) => sample.fullNs / 1000),
    unit: 'µs',
    ratios,
    goal: '≤ 2×',
    met: summary(ratios).median <= 2,
  });
}

// --- The run -----------------------------------------------------------------------------------

const figures = [
  ['list', figureList],
  ['signin', figureSignIn],
  ['memory', figureMemory],
  ['pages', figurePages],
  ['pageflood', figurePageFlood],
  ['orders', figureOrders],
  ['scrypt', figureLoginFlood],
  ['bigorder', figureBigOrder],
  ['limiter', figureLimiter],
  ['home', () => figureHome({ port: PORT.web, rounds: ROUNDS, short: SHORT, record, describe })],
  ['firstscreen', () => figureFirstScreen({ ports: PORT, rounds: ROUNDS, short: SHORT, record, describe })],
  ['browserorder', () => figureBrowserOrder({ port: PORT.web, rounds: SHORT ? 1 : 3, record, describe })],
  ['office', () => figureOffice({ port: PORT.office, rounds: ROUNDS, short: SHORT, record, describe })],
];

const started = Date.now();
/**
 * Read before a figure has started, so it shows the load other work put on the machine and not the
 * bench's own.
 */
const loadAtStart = os.loadavg()[0];
log(`Kelvora bench (${SHORT ? 'short' : 'full'}: ${ROUNDS} rounds) on ${os.cpus().length} CPUs, Node ${process.version}`);
/**
 * Rebuilds the whole file from `rows` and `failures` on every call instead of appending. It may be
 * called only after `failures` is set up below, since reading that constant earlier throws.
 */
function writeResults() {
  const lines = [
    '# Bench results',
    '',
    `${new Date().toISOString()}, ${SHORT ? 'short run' : 'full run'}: ${ROUNDS} rounds, references measured in the same run, rounds interleaved. ` +
      `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${((Date.now() - started) / 60000).toFixed(1)} minutes.`,
    '',
    `Load average (1 min) ${loadAtStart.toFixed(1)} at the start and ${os.loadavg()[0].toFixed(1)} at the end, beside each figure as it was measured: other work shared the machine, so each figure is paired with its reference measured in the same round.`,
    '',
    'Values are min / median / max over the rounds; a ratio is the figure over its reference, per round.',
    '',
    '| Figure | Reference | Measured | Ratio | Goal | Met | Load |',
    '|---|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.figure}${row.note ? ` (${row.note})` : ''} | ${row.reference} | ${describe(row.values, row.unit)} | ${row.ratios ? describe(row.ratios, '×') : '–'} | ${row.goal} | ${row.met === undefined ? 'n/a' : row.met ? 'yes' : '**no**'} | ${row.load.toFixed(0)} |`,
    ),
    '',
    ...(failures.length ? ['Not measured:', '', ...failures.map((failure) => `- ${failure}`), ''] : []),
  ];
  // A short run writes to its own file and leaves the full results alone. A run with --only
  // replaces the file of its kind with just the chosen figures.
  const target = path.join(ROOT, 'bench', SHORT ? 'results-short.md' : 'results.md');
  fs.writeFileSync(target, lines.join('\n'));
  return target;
}

/**
 * One line for each figure that threw, shown under the table as not measured.
 */
const failures = [];
// Strictly one figure at a time: several share a port, such as PORT.hello and PORT.web, and two at
// once would disturb each other's times.
for (const [name, figure] of figures) {
  if (!want(name)) continue;
  log(`- ${name}`);
  try {
    await figure();
  } catch (error) {
    // Keeps the failure and goes on to the next figure. Rows recorded before the throw stay, so a
    // figure can appear both in the table and in this list.
    failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    log(`  ${name} could not be measured: ${error instanceof Error ? error.stack : String(error)}`);
  }
  // Written after each figure, so a run cut short keeps what it measured.
  writeResults();
}
// Written once more so that the duration and closing load are final, and so that a file exists
// even when --only matched nothing.
log(`Written to ${path.relative(ROOT, writeResults())}`);
process.exit(0);
