/**
 * The long fuzz and fault run of the print service (`npm run fuzz`; not part of `npm test`):
 *
 *   1. fuzzed requests on every route (10,000 each by default), checking every answer;
 *   2. order uploads cut off at random points (200 by default);
 *   3. kill -9 while orders are being charged and stored (20 rounds by default), a restart,
 *      and the requests that got no answer sent again with their Idempotency-Key.
 *
 * It starts the real service as a child process on a free port with a throw-away folder, and
 * ends with the figures: 5xx answers, faults, orphans and lost orders, all of which must be 0.
 *
 *   npm run fuzz -- --requests 1000 --aborts 50 --kills 5     a shorter run
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { ORDER_PACK } from '../src/storage/uploads';
import { authorizationOf, faultOf, payloadOf, requestFor, ROUTES, validOrder, type Fixtures, type FuzzRequest, type FuzzRoute } from './routes';

const SERVICE_MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/**
 * Reads the argument after `name`: `--kills 5` gives 5, and an absent name gives the fallback.
 * Zero is allowed; a negative, a fraction, or a name with nothing after it (NaN) throws while the
 * module loads, before any service is started.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} takes a whole number`);
  return value;
}

const REQUESTS = option('--requests', 10_000);
const ABORTS = option('--aborts', 200);
const KILL_ROUNDS = option('--kills', 20);
const CONCURRENCY = 16;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 lets the system pick an unused port. The probe only learns the number; it
 * holds the port no longer than that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only once the probe has closed, because the service could not bind a port the
      // probe still held.
      probe.close(() => resolve(port));
    });
  });
}

/** The service as a child process on its own database and upload folder. */
class Service {
  /**
   * Set by `start` and cleared by `kill` and `stop` once the process has exited, so a second call
   * to either does nothing.
   */
  private child: ChildProcess | null = null;
  readonly dbPath: string;
  readonly uploadDir: string;

  constructor(
    readonly dir: string,
    readonly port: number,
  ) {
    this.dbPath = path.join(dir, 'service.db');
    this.uploadDir = path.join(dir, 'uploads');
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Resolves once the service answers on its public locations route. It can be called again after
   * `kill`: port, database and upload folder stay the same, so the new process finds what the last
   * one left on disk.
   */
  async start(): Promise<void> {
    // The inherited environment is spread first so that the settings after it win. Standard error
    // goes to this run's own, where a crash of the service can be read; standard output is
    // dropped, which keeps the figures readable.
    this.child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN], {
      env: {
        ...process.env,
        PORT: String(this.port),
        PRINT_SERVICE_DB: this.dbPath,
        PRINT_SERVICE_UPLOAD_DIR: this.uploadDir,
        PRINT_SERVICE_DEV_OUTBOX: '1',
        PRINT_SERVICE_SCRYPT_N: '1024',
        PRINT_SERVICE_AUTH_RATE_LIMIT: '1000000',
        // One client with CONCURRENCY requests in flight: its share of the document queue is raised
        // to match, as the sign-in limit is, so that the figures show faults rather than back-pressure.
        PRINT_SERVICE_DOCUMENT_QUEUE_PER_CLIENT: String(CONCURRENCY),
        PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '0',
        PRINT_SERVICE_STATUS_STEP_SECONDS: '0',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // A generous limit: on a busy machine the service may take long to load.
    const deadline = Date.now() + 120_000;
    // Polls every 50 ms or so. A refused connection and an answer that is not ok both lead to
    // another try until the deadline.
    while (Date.now() < deadline) {
      try {
        if ((await fetch(`${this.url}/api/locations`)).ok) return;
      } catch {
        // Not listening yet.
      }
      // A process that has already ended will not answer any more, so the wait stops here instead
      // of running to the deadline.
      if (this.child.exitCode !== null) throw new Error(`the service exited with ${this.child.exitCode}`);
      await sleep(50);
    }
    throw new Error('the service did not start within two minutes');
  }

  /** kill -9: no chance to finish anything. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    // The listener is added before the signal is sent, so the exit cannot slip by unseen. Waiting
    // for it matters: the port and the database are free for a restart only when the process is
    // gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    this.child = null;
  }

  /**
   * The gentler counterpart of `kill`: SIGTERM is a signal the service can handle, and the wait
   * for its exit has no time limit.
   */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    this.child = null;
  }
}

/**
 * For routes that answer with JSON or nothing. A body that is not JSON makes it throw, as a
 * dropped connection does, so callers that expect a kill must catch both; the status is left for
 * them to check.
 */
async function json(url: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  // The caller's headers come after the default, so they can replace the content type. With
  // `manual`, a redirect is returned as it is instead of being followed.
  const response = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...init.headers }, redirect: 'manual' });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/** A verified user with a Visa card that is charged successfully; returns the bearer token. */
async function payingUser(service: Service): Promise<{ token: string; email: string; password: string }> {
  const email = `fuzz-${randomUUID()}@example.com`;
  const password = 'fuzz-pass-1';
  await json(`${service.url}/api/auth/register`, { method: 'POST', body: JSON.stringify({ email, password, name: 'Fuzz' }) });
  // The verification code is read from the development outbox, which `start` switches on with
  // PRINT_SERVICE_DEV_OUTBOX; registration therefore has to come first.
  const outbox = await json(`${service.url}/dev/outbox?email=${encodeURIComponent(email)}`);
  const verified = await json(`${service.url}/api/auth/verify`, { method: 'POST', body: JSON.stringify({ email, code: outbox.body[0].code }) });
  const token = verified.body.access_token as string;
  // The page answers the token with a redirect to the form's own address. The redirect is not
  // followed, because its Location header is what is needed.
  const page = await fetch(`${service.url}/api/billing/add-card-page?token=${encodeURIComponent(token)}`, { redirect: 'manual' });
  // Resolving against the service's address makes this work for a relative Location as well as for
  // a full one.
  const form = new URL(page.headers.get('location') ?? '', service.url).href;
  const added = await fetch(form, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ card_number: '4111111111111111', expiry: '12/34', security_code: '123', postal_code: '94103' }).toString(),
  });
  // A user without a card would make the order checks of each phase meaningless, so the run stops
  // here.
  if (added.status !== 200) throw new Error(`the card was not added: ${added.status}`);
  return { token, email, password };
}

/** Runs `work` on every item, `limit` at a time. */
async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  // The workers share this index. Nothing is awaited between the check and `next++`, so no two
  // take the same item. With 3 items and a limit of 2, the workers start on items 0 and 1, and the
  // first to finish takes item 2.
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      // If `work` rejects, the whole call rejects at once, while the other workers go on with
      // their items; work that may fail should catch its own errors.
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/**
 * `orders` is a plain total; the other four are leftovers, which `orphansOf` adds up and which
 * should all be 0.
 */
interface Integrity {
  orders: number;
  capturedWithoutOrder: number;
  orderFoldersWithoutOrder: number;
  ordersWithoutFiles: number;
  stagingLeft: number;
}

/** What the database and the upload folder hold, checked against each other. */
function integrity(service: Service): Integrity {
  // Opened read-only, since the service may be running on the same database and this check must
  // not change what it measures.
  const db = new Database(service.dbPath, { readonly: true });
  try {
    const orders = db.prepare('SELECT id FROM orders').all() as { id: string }[];
    const ids = new Set(orders.map((order) => order.id));
    // The inner query leaves out null charge ids for a reason: in SQL, NOT IN against a list with
    // a null is never true, and the count would then be 0 whatever the table held.
    const capturedWithoutOrder = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM charges WHERE status = 'captured' AND id NOT IN (SELECT charge_id FROM orders WHERE charge_id IS NOT NULL)",
        )
        .get() as { n: number }
    ).n;
    const entries = fs.existsSync(service.uploadDir) ? fs.readdirSync(service.uploadDir) : [];
    // Order folders are told by a name of 36 hex digits and dashes, the shape of a UUID; this
    // leaves out `.staging`, which is counted separately.
    const folders = entries.filter((name) => /^[0-9a-f-]{36}$/.test(name));
    const files = db.prepare('SELECT order_id, stored_name, stored_offset, size FROM order_files').all() as {
      order_id: string;
      stored_name: string;
      stored_offset: number | null;
      size: number;
    }[];
    // A set of order ids, so an order with three damaged files counts once.
    const broken = new Set<string>();
    for (const file of files) {
      // A file in the order's pack needs the pack to reach its last byte; a file stored alone, its own size.
      const packed = file.stored_offset !== null;
      const stored = path.join(service.uploadDir, file.order_id, packed ? ORDER_PACK : file.stored_name);
      // A missing file gets size -1, which fails both tests below, even for a file recorded as 0
      // bytes.
      const size = fs.existsSync(stored) ? fs.statSync(stored).size : -1;
      // A packed file at offset 100 with size 50 needs a pack of at least 150 bytes; a longer pack
      // is fine, as other files may follow. A file stored alone must match its recorded size
      // exactly.
      if (packed ? size < (file.stored_offset ?? 0) + file.size : size !== file.size) broken.add(file.order_id);
    }
    const staging = path.join(service.uploadDir, '.staging');
    return {
      orders: orders.length,
      capturedWithoutOrder,
      orderFoldersWithoutOrder: folders.filter((name) => !ids.has(name)).length,
      ordersWithoutFiles: broken.size,
      stagingLeft: fs.existsSync(staging) ? fs.readdirSync(staging).length : 0,
    };
  } finally {
    db.close();
  }
}

const orphansOf = (state: Integrity) =>
  state.capturedWithoutOrder + state.orderFoldersWithoutOrder + state.ordersWithoutFiles + state.stagingLeft;

/** A kiosk of location 1 paired as its operator pairs one: a code from the service's command, typed on the kiosk. */
async function pairedKiosk(service: Service): Promise<string> {
  // Runs the service's own entry point as a second process on the same database, and waits for it.
  // Its standard output is taken as the code, trimmed of the line end; a failing exit code throws.
  const code = execFileSync(process.execPath, ['--import', 'tsx', SERVICE_MAIN, 'pair-kiosk', '1'], {
    env: { ...process.env, PRINT_SERVICE_DB: service.dbPath },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  const paired = await json(`${service.url}/api/kiosk/pair`, { method: 'POST', body: JSON.stringify({ location_id: 1, pairing_code: code }) });
  if (typeof paired.body.kiosk_key !== 'string') throw new Error(`the kiosk did not pair: ${paired.status}`);
  return paired.body.kiosk_key;
}

/** 1. Fuzzed requests on every route. */
async function fuzzRoutes(service: Service) {
  const user = await payingUser(service);
  const first = await json(`${service.url}/api/orders`, { method: 'POST', headers: { authorization: `Bearer ${user.token}` }, body: JSON.stringify(validOrder()) });
  const cards = await json(`${service.url}/api/billing/cards`, { headers: { authorization: `Bearer ${user.token}` } });
  // These objects belong to the same user whose token the requests carry. `formPath` stays empty
  // until `openForm` fills it, so that call must come before the first route is used.
  const fixtures: Fixtures = { orderId: first.body.id, cardId: cards.body[0].id, formPath: '', kioskKey: await pairedKiosk(service) };
  // Changes the shared fixtures in place, so requests built afterwards, by whichever worker, post
  // to the newest form.
  const openForm = async () => {
    const page = await fetch(`${service.url}/api/billing/add-card-page?token=${encodeURIComponent(user.token)}`, { redirect: 'manual' });
    fixtures.formPath = new URL(page.headers.get('location') ?? '', service.url).pathname;
  };
  await openForm();

  const rows: { route: string; sent: number; statuses: Map<number, number>; faults: string[]; slowestMs: number }[] = [];
  for (const route of ROUTES) {
    const started = Date.now();
    // The label replaces the parts that differ from run to run, the form's session and the order's
    // id, and drops the query string.
    const shown = route.form ? '/api/billing/add-card/:session' : route.name === 'order' ? '/api/orders/{id}' : route.path(fixtures).split('?')[0];
    const row = { route: `${route.method} ${shown}`, sent: 0, statuses: new Map<number, number>(), faults: [] as string[], slowestMs: 0 };
    // A route's row is pushed only when it is finished, so `rows.length` is the route's index
    // here: each route gets its own seed, and a later run draws the same requests as long as the
    // route list and generators stay the same.
    const requests = fc.sample(requestFor(route), { numRuns: REQUESTS, seed: 20261224 + rows.length });
    await inParallel(requests, CONCURRENCY, async (request: FuzzRequest) => {
      // `sent` goes up only after an answer, so workers that start together can each see a
      // multiple of 20 and open a form; all 16 do so at the start.
      if (route.form && row.sent % 20 === 0) await openForm();
      const headers: Record<string, string> = {};
      if (request.contentType) headers['content-type'] = request.contentType;
      let token = user.token;
      // Signing out ends the token it carries: those requests sign in first.
      if (route.name === 'logout' && request.token === 'valid') {
        // The fresh token is local to this request. Using the shared one would sign out the user
        // for the routes that come after.
        token = (await json(`${service.url}/api/auth/login`, { method: 'POST', body: JSON.stringify({ email: user.email, password: user.password }) })).body.access_token;
      }
      const authorization = authorizationOf(route, request.token, token, fixtures);
      if (authorization) headers.authorization = authorization;
      if (request.idempotencyKey !== null) headers['idempotency-key'] = request.idempotencyKey;
      const at = Date.now();
      // Status 0 stays in place when `fetch` throws, so a request without an answer shows in the
      // table as `0×n` and is also recorded as a fault.
      let status = 0;
      let fault: string | null;
      try {
        const response = await fetch(service.url + route.path(fixtures), { method: route.method, headers, body: payloadOf(route, request), redirect: 'manual' });
        const text = await response.text();
        status = response.status;
        fault = faultOf(status, response.headers.get('content-type') ?? '', text, route as FuzzRoute);
      } catch (error) {
        fault = `no answer: ${error instanceof Error ? error.message : String(error)}`;
      }
      row.slowestMs = Math.max(row.slowestMs, Date.now() - at);
      row.sent++;
      row.statuses.set(status, (row.statuses.get(status) ?? 0) + 1);
      // At most five faults are kept for a route, each with the first 160 characters of its
      // request, so one broken route cannot flood the report.
      if (fault && row.faults.length < 5) row.faults.push(`${fault} for ${JSON.stringify(request).slice(0, 160)}`);
    });
    rows.push(row);
    process.stdout.write(`  ${row.route}: ${row.sent} requests in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }
  return rows;
}

/** An order body of about `bytes` with one text file (counted, so it can be placed). */
function orderOfSize(bytes: number): Buffer {
  const body = validOrder();
  // Base64 turns 3 bytes into 4 characters, hence the 3/4: for 65,536 bytes the text is 49,152
  // characters, which encode to 65,536. The JSON around it adds a little more.
  body.files = [{ name: 'notes.txt', type: 'document', data: Buffer.from('x'.repeat(Math.floor((bytes * 3) / 4))).toString('base64'), size: 0, pageCount: 1 }];
  return Buffer.from(JSON.stringify(body));
}

/** 2. Order uploads cut off at random points, and some dropped right after their last byte. */
async function abortUploads(service: Service) {
  const user = await payingUser(service);
  const before = integrity(service);
  // `cut` is the share of the body that is sent. The range goes past 1 so that some uploads arrive
  // whole and lose their connection only afterwards.
  const random = fc.sample(fc.record({ size: fc.integer({ min: 64 * 1024, max: 3 * 1024 * 1024 }), cut: fc.double({ min: 0, max: 1.05, noNaN: true }) }), {
    numRuns: ABORTS,
    seed: 42,
  });
  let cutMidBody = 0;
  let droppedAfterBody = 0;
  await inParallel(random, 8, async ({ size, cut }) => {
    const payload = orderOfSize(size);
    // For a payload of 100,000 bytes, a cut of 0.5 sends 50,000; a cut of 1.02 would give 102,000
    // and is held to the full 100,000, which counts as dropped after the body.
    const sendUpTo = Math.min(payload.length, Math.floor(payload.length * cut));
    if (sendUpTo < payload.length) cutMidBody++;
    else droppedAfterBody++;
    await new Promise<void>((resolve) => {
      // The content length announces the whole payload even when less is sent, so the service is
      // left waiting for bytes that do not come.
      const request = http.request(`${service.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': payload.length, authorization: `Bearer ${user.token}` },
      });
      // Whichever comes first, error, full response or timer, settles the promise; later calls
      // have no effect. The error handler is needed in any case, because destroying the request
      // can raise an error, and an unhandled one would end the run.
      request.on('error', () => resolve());
      request.on('response', (response) => response.resume().on('end', resolve));
      request.write(payload.subarray(0, sendUpTo), () => {
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 5);
      });
    });
  });
  // Gives the service time to notice the closed connections and finish or clear up, so that work
  // still under way is not counted as an orphan.
  await sleep(1500);
  const after = integrity(service);
  const alive = (await fetch(`${service.url}/api/locations`)).ok;
  // `placed` is the difference from the start of this phase, while the orphans are what the whole
  // database and folder hold now, the fuzzing phase included.
  return { cutMidBody, droppedAfterBody, placed: after.orders - before.orders, orphans: orphansOf(after), alive };
}

/** 3. kill -9 while orders are charged and stored; restart; resend what got no answer. */
async function killAroundTheCharge(service: Service) {
  const user = await payingUser(service);
  // Kept over all rounds: after each restart the whole set is checked again, so an order that
  // survived one kill and vanished in a later one is still noticed.
  const acknowledged = new Set<string>();
  const unanswered: { key: string; body: string }[] = [];
  let sent = 0;
  let answered = 0;
  // At least one delay is drawn even for zero rounds, when the loop below uses none. The fixed
  // seed repeats the delays, but not the exact moment a kill hits, as body sizes and timing vary.
  const killDelays = fc.sample(fc.integer({ min: 100, max: 1500 }), { numRuns: Math.max(1, KILL_ROUNDS), seed: 9 });
  let lost = 0;
  let orphans = 0;
  let doubleCharges = 0;
  let resent = 0;

  // Shared by first tries and repeats. Only a 201 makes an order acknowledged; a lost connection
  // throws, which is how the loops below know that a request got no answer.
  const place = async (key: string, body: string) => {
    const reply = await json(`${service.url}/api/orders`, { method: 'POST', headers: { authorization: `Bearer ${user.token}`, 'idempotency-key': key }, body });
    if (reply.status === 201) acknowledged.add(reply.body.id);
    return reply;
  };

  for (let round = 0; round < KILL_ROUNDS; round++) {
    let running = true;
    // Eight clients place orders back to back, so that the kill is likely to land on some order in
    // progress. A refusal that did arrive is neither `answered` nor `unanswered`.
    const loops = Array.from({ length: 8 }, async () => {
      while (running) {
        const key = randomUUID();
        const body = orderOfSize(16 * 1024 + Math.floor(Math.random() * 512 * 1024)).toString();
        sent++;
        try {
          if ((await place(key, body)).status === 201) answered++;
        } catch {
          unanswered.push({ key, body });
        }
      }
    });
    await sleep(killDelays[round]);
    await service.kill();
    // Cleared only after the process is gone, so the clients are still sending when the kill
    // comes. Waiting for the loops then makes `unanswered` complete and keeps new orders from
    // reaching the restarted service before it is checked.
    running = false;
    await Promise.all(loops);
    await service.start();

    // Every order the client was told about is there; what a crash left is cleared on start.
    const db = new Database(service.dbPath, { readonly: true });
    const ids = new Set((db.prepare('SELECT id FROM orders').all() as { id: string }[]).map((row) => row.id));
    db.close();
    for (const id of acknowledged) if (!ids.has(id)) lost++;
    // Measured before anything is sent again, so it shows what the restart itself left behind.
    orphans += orphansOf(integrity(service));

    // A client that got no answer tries again with the same key: one order, one charge.
    for (const { key, body } of unanswered.splice(0)) {
      resent++;
      // Two repeats in a row: the first may find the order stored before the kill or place it now,
      // and the second must come back with the same order id.
      const first = await place(key, body);
      const again = await place(key, body);
      if (first.status === 201 && again.status === 201 && first.body.id !== again.body.id) doubleCharges++;
    }
  }
  const db = new Database(service.dbPath, { readonly: true });
  const keyed = (db.prepare('SELECT COUNT(*) AS n FROM order_requests').get() as { n: number }).n;
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const captured = (db.prepare("SELECT COUNT(*) AS n FROM charges WHERE status = 'captured'").get() as { n: number }).n;
  db.close();
  // Compares totals over the whole database, earlier phases included, and in both directions: 52
  // captured charges for 50 orders add 2, and so do 48.
  if (captured !== orders) doubleCharges += Math.abs(captured - orders);
  return { rounds: KILL_ROUNDS, sent, answered, acknowledged: acknowledged.size, resent, lost, orphans, doubleCharges, keyed, orders };
}

/**
 * The three phases run one after another on the same service and folder, each with a user of its
 * own. The figures are put together only after the service has stopped.
 */
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'print-service-fuzz-'));
  const service = new Service(dir, await freePort());
  const started = Date.now();
  try {
    await service.start();
    process.stdout.write(`Fuzzing ${ROUTES.length} routes, ${REQUESTS} requests each\n`);
    const rows = await fuzzRoutes(service);
    process.stdout.write(`Cutting off ${ABORTS} uploads\n`);
    const aborts = await abortUploads(service);
    process.stdout.write(`Killing the service ${KILL_ROUNDS} times while it charges\n`);
    const kills = await killAroundTheCharge(service);
    await service.stop();

    const total = rows.reduce((sum, row) => sum + row.sent, 0);
    // Statuses of 200×90, 500×3 and 502×1 add 4 here. A request without an answer has status 0 and
    // shows up among the faults instead.
    const fivexx = rows.reduce((sum, row) => sum + [...row.statuses].filter(([status]) => status >= 500).reduce((n, [, count]) => n + count, 0), 0);
    const faults = rows.flatMap((row) => row.faults.map((fault) => `${row.route}: ${fault}`));
    const lines = [
      '',
      `| Route | Requests | Statuses | Slowest |`,
      `|---|---|---|---|`,
      ...rows.map(
        (row) =>
          `| ${row.route} | ${row.sent} | ${[...row.statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}×${count}`).join(' ')} | ${row.slowestMs} ms |`,
      ),
      '',
      `Fuzzed requests: ${total} on ${rows.length} routes; 5xx: ${fivexx}; faults: ${faults.length}`,
      `Cut-off uploads: ${aborts.cutMidBody} mid-body, ${aborts.droppedAfterBody} dropped after the body (${aborts.placed} of those placed); orphans: ${aborts.orphans}; service answering: ${aborts.alive ? 'yes' : 'NO'}`,
      `kill -9 rounds: ${kills.rounds}; orders sent: ${kills.sent}, ${kills.answered} answered 201, ${kills.resent} cut off by the kill and sent again twice with their key; ` +
        `orders acknowledged in all: ${kills.acknowledged}; lost: ${kills.lost}; orphans after restart: ${kills.orphans}; double charges: ${kills.doubleCharges}; ` +
        `orders stored: ${kills.orders}, captured charges matching them`,
      `Time: ${((Date.now() - started) / 1000).toFixed(0)} s`,
      ...faults.slice(0, 20).map((fault) => `FAULT ${fault}`),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    // One figure above 0, or a service that stopped answering after the cut-off uploads, fails the
    // run. A 5xx can count twice, also as a fault, which does not matter for a test against 0.
    const failed = fivexx + faults.length + aborts.orphans + kills.lost + kills.orphans + kills.doubleCharges > 0 || !aborts.alive;
    process.exitCode = failed ? 1 : 0;
  } finally {
    // After a normal `stop` this does nothing; after an error it ends the child, which would
    // otherwise outlive the run. The folder is removed only then, when the service no longer
    // writes to it.
    await service.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  // Setting the exit code instead of calling `process.exit` lets pending output be written before
  // the process ends.
  process.exitCode = 1;
});
