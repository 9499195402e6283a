/*
 * Checks how the service compresses what it sends, limits attempts, queues password hashing and
 * words ready times. The two suites about replies start servers and read raw responses, so that
 * headers and encoded bytes can be compared. The web suite must fill its build folder before the
 * start, because the compressed copies are made then. The limiter, gate and time suites need no
 * server: the limiter takes its time from a variable the test moves, the gate's tasks wait until
 * the test releases them, and the ready text is given its "now".
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { formatReady } from '../src/domain/orders/status';
import { Gate, hashingGate, hashingThreads, servicePoolSize, threadPoolSize } from '../src/domain/accounts/passwords';
import { RateLimiter } from '../src/http/rateLimit';
import { decode, rawGet, startServer, tempDir, type TestServer } from './helpers';

/**
 * The cases below expect a year of immutable caching for this file and the font, against an hour
 * for favicon.ico. path.join uses the platform's separator, so the routes turn it back into
 * slashes.
 */
const BUNDLE = path.join('_expo', 'static', 'js', 'web', 'entry-032e905283e9c1ba90ebff7530629572.js');
const FONT = path.join('assets', 'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf');

describe('the web build on the wire', () => {
  let site: TestServer;
  let web: string;
  // 24 bytes 400 times over, 9600 in all: repetitive enough that a compressed reply falls well
  // under half the size, as the route tests demand.
  const bundle = Buffer.from('console.log("kelvora");\n'.repeat(400));
  const page = `<!doctype html><title>Kelvora web</title>${'<!-- padding -->'.repeat(100)}`;

  before(async () => {
    web = tempDir();
    fs.mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'index.html'), page);
    fs.writeFileSync(path.join(web, BUNDLE), bundle);
    fs.writeFileSync(path.join(web, FONT), Buffer.alloc(4000, 7));
    fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.alloc(2000, 1));
    // Started last: copies are made on start, so a file written after this line would have none.
    site = await startServer({ env: { PRINT_SERVICE_WEB_DIR: web, PRINT_SERVICE_DEV_OUTBOX: '0' } });
  });
  after(() => site.close());

  // Compares the unpacked contents rather than the packed bytes, so the test holds at any
  // compression level.
  it('keeps a brotli and a gzip copy of each compressible file beside it, made on start', () => {
    for (const file of [BUNDLE, FONT, 'index.html', 'favicon.ico']) {
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(path.join(web, `${file}.br`))), fs.readFileSync(path.join(web, file)), file);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(path.join(web, `${file}.gz`))), fs.readFileSync(path.join(web, file)), file);
    }
  });

  // Route, file expected in reply, Cache-Control. No file matches /tracking/abc: it gets
  // index.html, and like / it must be revalidated, so that a new build is seen at once.
  const cases: [string, string, string][] = [
    ['/', 'index.html', 'no-cache'],
    ['/tracking/abc', 'index.html', 'no-cache'],
    [`/${BUNDLE.split(path.sep).join('/')}`, BUNDLE, 'public, max-age=31536000, immutable'],
    [`/${FONT.split(path.sep).join('/')}`, FONT, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'favicon.ico', 'public, max-age=3600'],
  ];
  // This loop runs while the suite is being defined, before the before hook. That is why the table
  // holds relative names, and `web` and `site` are read only inside the test body.
  for (const [route, file, cacheControl] of cases) {
    it(`sends ${route} compressed as the browser accepts, with Cache-Control "${cacheControl}"`, async () => {
      const original = fs.readFileSync(path.join(web, file));
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
        ['', undefined],
      ] as const) {
        // An empty entry sends no Accept-Encoding header at all, which is a different case from
        // naming identity; both must get the plain file.
        const reply = await rawGet(site.url + route, accept ? { 'accept-encoding': accept } : {});
        assert.equal(reply.status, 200, `${route} ${accept}`);
        assert.equal(reply.headers['content-encoding'], encoding, `${route} ${accept}`);
        assert.equal(reply.headers['cache-control'], cacheControl, `${route} ${accept}`);
        // Vary is expected on the plain replies too: without it a shared cache could hand one
        // client's encoding to a client that does not accept it.
        assert.match(String(reply.headers.vary), /accept-encoding/i, `${route} ${accept}`);
        assert.deepEqual(decode(reply), original, `${route} ${accept}`);
        if (encoding) assert.ok(reply.body.length < original.length / 2, `${route} ${accept} is smaller`);
      }
    });
  }

  it('compresses a file that has no copy beside it (a build folder it could not write to) as it sends it', async () => {
    const late = Buffer.from('export const late = true;\n'.repeat(300));
    // Written after the server's start, so no .br or .gz was made for it.
    fs.writeFileSync(path.join(web, '_expo', 'late.js'), late);
    const reply = await rawGet(`${site.url}/_expo/late.js`, { 'accept-encoding': 'br' });
    // Checked after the reply, so it also shows that sending the file did not leave a copy behind.
    assert.equal(fs.existsSync(path.join(web, '_expo', 'late.js.br')), false);
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.deepEqual(decode(reply), late);
  });

  it('keeps a copy that is up to date over a restart, and remakes it after a new build', async () => {
    const dir = tempDir();
    const env = { PRINT_SERVICE_WEB_DIR: dir, PRINT_SERVICE_DEV_OUTBOX: '0' };
    const copy = path.join(dir, 'index.html.br');
    fs.writeFileSync(path.join(dir, 'index.html'), 'a'.repeat(3000));
    await (await startServer({ dir, env })).close();
    // The copy's modification time shows whether it was written again: an unchanged source must
    // leave it the same over the second start.
    const madeAt = fs.statSync(copy).mtimeMs;
    await (await startServer({ dir, env })).close();
    assert.equal(fs.statSync(copy).mtimeMs, madeAt, 'an up-to-date copy is not made again');

    const rebuilt = 'b'.repeat(3000);
    fs.writeFileSync(path.join(dir, 'index.html'), rebuilt);
    // Dates the source ten seconds after the copy. Both builds are 3000 bytes long and may be
    // written within one clock tick, so neither the size nor the natural time would reliably tell
    // them apart.
    const later = new Date(madeAt + 10_000);
    fs.utimesSync(path.join(dir, 'index.html'), later, later);
    const site = await startServer({ dir, env });
    try {
      const reply = await rawGet(`${site.url}/`, { 'accept-encoding': 'br' });
      assert.equal(reply.headers['content-encoding'], 'br');
      assert.equal(decode(reply).toString(), rebuilt);
    } finally {
      await site.close();
    }
  });
});

describe('JSON replies on the wire', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('compresses a large reply for clients that accept it, and leaves small ones and other clients alone', async () => {
    // Asked without Accept-Encoding: this reply is both the check for clients that accept nothing
    // and the reference the compressed ones are compared with.
    const plain = await rawGet(`${server.url}/api/locations`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'the location list is large enough to compress');
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await rawGet(`${server.url}/api/locations`, { 'accept-encoding': accept });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      assert.match(String(reply.headers['content-type']), /application\/json/);
      assert.deepEqual(JSON.parse(decode(reply).toString()), JSON.parse(plain.body.toString()), accept);
    }
    // Accepts both encodings and still gets none, so here it is the size of the reply that
    // decides.
    const small = await rawGet(`${server.url}/api/billing/square-app-id`, { 'accept-encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.ok(JSON.parse(small.body.toString()).application_id);
    const error = await rawGet(`${server.url}/api/locations/999`, { 'accept-encoding': 'br' });
    assert.equal(error.status, 404);
    // Decoded according to its headers, so the test holds whether or not the error reply was
    // compressed.
    assert.match(decode(error).toString(), /"detail"/);
  });
  it('takes request bodies as sent: a gzipped body is not inflated', async () => {
    const quote = { location_id: 1, product_id: 1, page_count: 10 };
    const plain = await fetch(`${server.url}/api/calculate-price`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(quote) });
    assert.equal(plain.status, 200, await plain.text());
    const packed = await fetch(`${server.url}/api/calculate-price`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: zlib.gzipSync(JSON.stringify(quote)),
    });
    // The gzip bytes reach the JSON parser as they are, despite the Content-Encoding header, and
    // fail there. A small packed body therefore cannot grow into a large one in memory.
    assert.equal(packed.status, 400);
    assert.equal(((await packed.json()) as { detail: string }).detail, 'Request body is not valid JSON');
  });
});

describe('the attempt limiter', () => {
  it('allows `limit` attempts per key in a sliding window and says when the oldest expires', () => {
    let now = 1_000_000;
    // Three attempts per 10 000 ms, with the clock read from `now`, so the test moves time by
    // assignment instead of waiting.
    const limiter = new RateLimiter(3, 10_000, () => now);
    for (const offset of [0, 2_000, 4_000]) {
      now = 1_000_000 + offset;
      // One call counts against both keys, so 'shared' fills up together with 'a' and can later
      // refuse a call made for 'b'.
      assert.deepEqual(limiter.consume(['a', 'shared']), { allowed: true });
    }
    now = 1_005_000;
    assert.deepEqual(limiter.consume(['a']), { allowed: false, retryAfterSeconds: 5 }, 'the first attempt leaves at 1 010 000');
    assert.deepEqual(limiter.consume(['b', 'shared']), { allowed: false, retryAfterSeconds: 5 }, 'any key over its limit refuses');
    assert.deepEqual(limiter.consume(['b']), { allowed: true }, 'a refused attempt was not counted for b');
    now = 1_010_001;
    assert.deepEqual(limiter.consume(['a']), { allowed: true }, 'the first attempt has left the window');
    // At 1 010 001 the next to leave is the attempt of 1 002 000, in 1999 ms; the wait is rounded
    // up to 2 seconds, so a client that waits that long is not refused for it again.
    assert.deepEqual(limiter.consume(['a']), { allowed: false, retryAfterSeconds: 2 }, 'the second one leaves at 1 012 000');
    limiter.reset('a');
    assert.deepEqual(limiter.consume(['a']), { allowed: true });
  });

  it('forgets a key once its window has passed, also for a key with many attempts', () => {
    let now = 0;
    const limiter = new RateLimiter(1000, 1_000, () => now);
    for (let i = 0; i < 1000; i++) {
      now = i;
      assert.equal(limiter.consume(['busy']).allowed, true);
    }
    assert.equal(limiter.consume(['busy']).allowed, false);
    // An attempt exactly 1000 ms old has already left: the one made at 500 no longer counts, which
    // leaves 501 to 999.
    now = 1_500;
    // The 499 attempts after 500 are still inside the window, so 501 more fit.
    for (let i = 0; i < 501; i++) assert.equal(limiter.consume(['busy']).allowed, true, `attempt ${i}`);
    assert.equal(limiter.consume(['busy']).allowed, false);
    now = 10_000;
    assert.deepEqual(limiter.consume(['busy']), { allowed: true });
  });

  // What an attempt costs with a flood held on its key is the bench's figure (npm run bench -- --only=limiter).
  it('counts a flood of attempts on one key exactly, old and new ones alike', () => {
    let now = 0;
    const attempts = 20_000;
    const limiter = new RateLimiter(attempts, 10_000, () => now);
    for (let i = 0; i < attempts; i++) {
      // Two attempts share each millisecond, from 0 to 9999, so all 20 000 lie inside the window
      // when the last is made.
      now = Math.floor(i / 2);
      // Each of the seven client keys gets at most 2858 attempts, far below the limit, so 'flood'
      // alone brings on the refusal that follows.
      assert.equal(limiter.consume(['flood', `client-${i % 7}`]).allowed, true, `attempt ${i}`);
    }
    assert.equal(limiter.consume(['flood']).allowed, false, 'the limit is reached exactly');
    // The first ones leave the window two by two, and as many new ones fit in their place.
    now = 10_000;
    // At 10 000 the two attempts made at 0 have just expired. Two new ones fit and the third is
    // refused; the attempt refused before took no place.
    assert.deepEqual([limiter.consume(['flood']), limiter.consume(['flood']), limiter.consume(['flood'])].map((decision) => decision.allowed), [true, true, false]);
  });
});

describe('the hashing gate', () => {
  it('runs at most its limit at once, in order of arrival, and frees a turn when a task fails', async () => {
    const gate = new Gate(2);
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const tasks = [0, 1, 2, 3].map((n) =>
      gate.run(async () => {
        started.push(n);
        // Holds the task in its turn until the test calls its release. Releases are stored in
        // order of start, so here the index equals the task's number.
        await new Promise<void>((resolve) => releases.push(resolve));
        if (n === 0) throw new Error('task 0 failed');
        return n;
      }),
    );
    // One pass of the event loop lets the pending promise callbacks run, so every task that may
    // start has started before the check.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1]);
    assert.deepEqual(gate.load, { active: 2, waiting: 2 });
    releases[0]();
    await assert.rejects(tasks[0], /task 0 failed/);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1, 2], 'the failed task gave its turn to the next one');
    releases[1]();
    releases[2]();
    await new Promise((resolve) => setImmediate(resolve));
    // Exists only once task 3 has started, and that needs a turn freed by task 1 or 2; hence the
    // pass of the event loop just before.
    releases[3]();
    assert.deepEqual(await Promise.all(tasks.slice(1)), [1, 2, 3]);
    assert.deepEqual(gate.load, { active: 0, waiting: 0 });
  });

  it('leaves two of libuv\'s threads to file work, and gives the service\'s hashing a thread per core but one', () => {
    assert.equal(hashingGate().limit, hashingThreads(threadPoolSize()));
    // Pool size less two, but at least one: 17 gives 15, while 1, 2 and 3 all give 1.
    assert.deepEqual([1, 2, 3, 4, 17].map(hashingThreads), [1, 1, 1, 2, 15]);
    assert.deepEqual([1, 2, 15].map((cores) => hashingThreads(servicePoolSize(cores))), [1, 1, 14]);
    // Unset, unreadable and zero sizes fall back to 4, libuv's default; a valid 1 is kept.
    assert.deepEqual(
      [undefined, '8', '1', 'many', '0'].map((size) => threadPoolSize({ UV_THREADPOOL_SIZE: size })),
      [4, 8, 1, 4, 4],
    );
  });
});

describe('the estimated-ready text', () => {
  it('is written in each location\'s own zone, however zones and days alternate', () => {
    const now = new Date('2026-12-23T20:00:00Z');
    // `now` is noon in Los Angeles and 2 PM in Chicago. 07:30Z on the 24th is still 11:30 PM on
    // the 23rd in the first zone but 1:30 AM on the 24th in the second, so one instant reads
    // "Today" or "Tomorrow" by zone.
    const cases: [string, string, string][] = [
      ['2026-12-23T23:30:00Z', 'America/Los_Angeles', 'Today, 3:30 PM'],
      ['2026-12-23T23:30:00Z', 'America/Chicago', 'Today, 5:30 PM'],
      ['2026-12-24T07:30:00Z', 'America/Los_Angeles', 'Today, 11:30 PM'],
      ['2026-12-24T07:30:00Z', 'America/Chicago', 'Tomorrow, 1:30 AM'],
      ['2026-12-25T17:00:00Z', 'America/Los_Angeles', 'Fri, Dec 25, 9:00 AM'],
      ['2026-12-25T17:00:00Z', 'UTC', 'Fri, Dec 25, 5:00 PM'],
    ];
    // Twice over, so that formatters kept from the first round must still give each zone its own text.
    for (let round = 0; round < 2; round++) {
      for (const [ready, zone, text] of cases) assert.equal(formatReady(new Date(ready), now, zone), text, `${ready} in ${zone}`);
    }
  });
});
