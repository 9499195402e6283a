/*
 * Checks that a write is answered only once the disk has it. The first suite gives a server a sync
 * worked by hand, so a test can stop between commit and answer and read the database on a
 * connection of its own. The second pauses the upload store after the files are in place, to see
 * that no order or charge exists yet. The last runs checkpoints on a separate database and reads
 * its file without the log. The first suite's tests share one server and depend on their order:
 * the second ends with a failed sync, after which writes are refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../src/storage/database';
import { Checkpoints } from '../src/storage/checkpoints';
import { ORDER_PACK, UploadStore } from '../src/storage/uploads';
import { addCard, api, createVerifiedUser, orderBody, startServer, tempDir, type Reply, type TestServer, type TestUser } from './helpers';

/**
 * The service's sync to disk, held by the test: each sync asked for waits until the test releases
 * (or fails) it. Until `hold()`, syncs pass at once.
 */
class HeldSync {
  /**
   * Counts from the start, including syncs that passed before hold(). Tests therefore work out
   * their targets from the current value and not from zero.
   */
  asked = 0;
  private holding = false;
  private readonly pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private readonly watchers: (() => void)[] = [];

  /**
   * An arrow property keeps its `this` when handed over as a bare function, as the server's
   * syncToDisk is.
   */
  readonly sync = () => {
    this.asked++;
    // The count is raised before anyone is woken, so a waiter sees the new number. splice(0)
    // empties the list, and a waiter still short of its count adds itself again.
    for (const wake of this.watchers.splice(0)) wake();
    if (!this.holding) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  hold(): void {
    this.holding = true;
  }

  /** Resolves once `count` syncs have been asked for in all. */
  async untilAsked(count: number): Promise<void> {
    // One wake-up means one more sync, which may not be enough, so the count is checked again each
    // time.
    while (this.asked < count) await new Promise<void>((resolve) => this.watchers.push(resolve));
  }

  /**
   * Lets the longest-waiting sync go. With none waiting the test fails here instead of going on
   * with nothing released.
   */
  release(): void {
    const next = this.pending.shift();
    assert.ok(next, 'a sync is waiting');
    next.resolve();
  }

  fail(error: Error): void {
    const next = this.pending.shift();
    assert.ok(next, 'a sync is waiting');
    next.reject(error);
  }
}

/** A request whose answer is watched: `answered` turns true as it arrives. */
function watched(reply: Promise<Reply>) {
  const state = { answered: false, reply };
  // A failed request counts as answered too, and the second handler keeps this side promise from
  // ending as an unhandled rejection. The caller still awaits the original reply and sees its
  // error.
  void reply.then(() => (state.answered = true), () => (state.answered = true));
  return state;
}

/** Fails as soon as `request` is answered, unless `until` comes first. */
async function beforeAnswer(request: { reply: Promise<Reply> }, until: Promise<void>, what: string): Promise<void> {
  // Without the race, a request answered too early would leave the test waiting for a sync that
  // never comes. An answer arriving after `until` has won changes nothing, since the race is
  // already settled.
  await Promise.race([until, request.reply.then((reply) => assert.fail(`${what} was answered ${reply.status} first`))]);
}

/** Waits until a query on the service's database (read on a connection of the test's) holds. */
async function untilStored(server: TestServer, sql: string, ...params: unknown[]): Promise<void> {
  const db = new Database(server.config.dbPath, { readonly: true });
  try {
    // The server runs in this same process, so each round yields to the event loop to let it get
    // on with the request. Every get() is a new read and sees what was committed since the last
    // one.
    while (!db.prepare(sql).get(...params)) await new Promise((resolve) => setImmediate(resolve));
  } finally {
    db.close();
  }
}

describe('answers after the disk has the writes', () => {
  let server: TestServer;
  let held: HeldSync;
  let user: TestUser;

  before(async () => {
    held = new HeldSync();
    server = await startServer({ deps: { syncToDisk: held.sync } });
    user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    // Held only now, because creating the user and the card are writes that need their own syncs
    // to pass.
    held.hold();
  });
  after(() => server.close());

  it('answers a write only after a sync begun after its commit, one sync for the writes that waited together, while reads answer', async () => {
    // The setup has already asked for syncs, so the order's is the next one after those.
    const first = held.asked + 1;
    const placing = watched(api(server, 'POST', '/api/orders', { token: user.token, body: orderBody() }));
    await beforeAnswer(placing, held.untilAsked(first), 'the order');
    // The row is visible to another connection while the answer is still held back, so commit and
    // answer are two separate moments.
    await untilStored(server, 'SELECT 1 FROM orders WHERE user_id = ?', user.user.id);

    // Reads of anyone, the writer included, do not wait for that sync.
    const [locations, list] = await Promise.all([api(server, 'GET', '/api/locations'), api(server, 'GET', '/api/orders', { token: user.token })]);
    assert.equal(locations.status, 200);
    assert.equal(list.status, 200);
    assert.equal(list.body.length, 1, 'the committed order is read');

    // Two writes committed while that sync runs: it may have begun before them, so they wait for the next.
    const naming = watched(api(server, 'PUT', '/api/profile/name', { token: user.token, body: { name: 'Ann Other' } }));
    const phoning = watched(api(server, 'PUT', '/api/profile/phone', { token: user.token, body: { phone: '+1 415 555 0100' } }));
    // Both writes must be committed before the first sync is released. One that committed after
    // the second sync began would need a third, and the count at the end would be off.
    await untilStored(server, "SELECT 1 FROM users WHERE id = ? AND name = 'Ann Other' AND phone IS NOT NULL", user.user.id);
    assert.equal(placing.answered, false, 'no 201 while its sync is held');

    held.release();
    assert.equal((await placing.reply).status, 201);
    // Releasing the first sync lets the next one start, and that one begins after both commits.
    await beforeAnswer(naming, held.untilAsked(first + 1), 'the new name');
    assert.equal(naming.answered || phoning.answered, false, 'the later writes wait for the second sync');
    // A single release answers both requests.
    held.release();
    const [named, phoned] = await Promise.all([naming.reply, phoning.reply]);
    assert.deepEqual([named.status, phoned.status], [200, 200]);
    assert.equal(held.asked, first + 1, 'one sync for both');
  });

  it('answers a write whose sync failed as failed, and trusts no later sync, while reads still answer', async () => {
    const naming = watched(api(server, 'PUT', '/api/profile/name', { token: user.token, body: { name: 'Lost Name' } }));
    // held.asked is read in the same turn as the request is sent, before the server can have asked
    // for a sync, so the target is the one this write causes.
    await beforeAnswer(naming, held.untilAsked(held.asked + 1), 'the new name');
    held.fail(new Error('EIO: i/o error, fsync'));
    const failed = await naming.reply;
    assert.equal(failed.status, 500);
    // The disk's own error text stays out of the answer.
    assert.deepEqual(failed.body, { detail: 'Internal server error' });

    const asked = held.asked;
    const again = await api(server, 'PUT', '/api/profile/name', { token: user.token, body: { name: 'Another Name' } });
    assert.equal(again.status, 500, 'a disk that failed a sync is not trusted again');
    // The second write is refused without asking for a sync. Had it asked, the request would hang,
    // since syncs are still being held.
    assert.equal(held.asked, asked);
    assert.equal((await api(server, 'GET', '/api/locations')).status, 200);
  });
});

describe('storing an order', () => {
  it('records the order and its charge only once its files are moved into place and synced', async () => {
    // The resolvers are taken out of their promises so that the store and the test can signal each
    // other. The empty functions only give the variables a value before the promises set them.
    let reached: () => void = () => {};
    const reachedCommit = new Promise<void>((resolve) => (reached = resolve));
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The real commit runs first and the pause comes after it, so the files are in place while the
    // code that called commit is still waiting for its result.
    class HeldStore extends UploadStore {
      override async commit(stagingDir: string, orderId: string): Promise<string> {
        const target = await super.commit(stagingDir, orderId);
        reached();
        await released;
        return target;
      }
    }
    const dir = tempDir();
    const server = await startServer({ dir, deps: { uploads: new HeldStore(path.join(dir, 'uploads')) } });
    try {
      const user = await createVerifiedUser(server);
      await addCard(server, user.token, '4111111111111111');
      const placing = watched(api(server, 'POST', '/api/orders', { token: user.token, body: orderBody() }));
      await beforeAnswer(placing, reachedCommit, 'the order');
      const db = new Database(server.config.dbPath, { readonly: true });
      try {
        // The server is new and has had no other order, so counting the whole table is enough.
        assert.equal(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()?.n, 0, 'no order before its files are synced');
        assert.equal(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM charges').get()?.n, 0, 'no charge either');
      } finally {
        db.close();
      }
      release();
      const placed = await placing.reply;
      assert.equal(placed.status, 201);
      assert.ok(fs.existsSync(path.join(server.config.uploadDir, placed.body.id, ORDER_PACK)));
    } finally {
      // If a check above failed, the request would still be held while the server closes. After a
      // normal run this second call does nothing, as a promise settles once.
      release();
      await server.close();
    }
  });
});

describe('checkpoints', () => {
  it('copies the log into the database on a thread of its own, once enough was written and once writes pause', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'service.db');
    const db = openDatabase(file, { sync: 'barrier' });
    const done: { log: number; checkpointed: number }[] = [];
    let wake = () => {};
    // The callback looks up wake when it runs, so it calls whichever resolver untilCheckpoints
    // stored last.
    const checkpoints = new Checkpoints(file, () => {}, { everyWrites: 5, idleMs: 10, onCheckpoint: (row) => (done.push(row), wake()) });
    const untilCheckpoints = async (count: number) => {
      // The service's own listening socket keeps it running; here a timer does, while waiting.
      const alive = setInterval(() => {}, 1000);
      try {
        while (done.length < count) await new Promise<void>((resolve) => (wake = resolve));
      } finally {
        clearInterval(alive);
      }
    };
    try {
      db.exec('CREATE TABLE notes (text TEXT)');
      const insert = db.prepare('INSERT INTO notes VALUES (?)');
      // Each pair is the number of checkpoints expected so far and the rows to write. Five writes
      // reach everyWrites; two do not, so the second checkpoint can only come from the 10 ms
      // pause.
      for (const [count, writes] of [
        [1, 5],
        [2, 2],
      ] as const) {
        for (let i = 0; i < writes; i++) {
          insert.run(`note ${count}.${i}`);
          checkpoints.noteWrite();
        }
        await untilCheckpoints(count);
        // Equal numbers mean that every frame in the log was copied into the database, and log > 0
        // rules out a checkpoint that had nothing to copy.
        assert.ok(done[count - 1].log > 0 && done[count - 1].checkpointed === done[count - 1].log, JSON.stringify(done));
      }
      // The database file alone (without its log) now holds every row.
      const copy = path.join(dir, 'copy.db');
      // Copied while db is still open, because SQLite writes the log back itself when the last
      // connection closes. A row still only in the log would be missing from the copy, which must
      // hold 5 + 2 = 7.
      fs.copyFileSync(file, copy);
      const alone = new Database(copy);
      try {
        assert.equal(alone.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notes').get()?.n, 7);
      } finally {
        alone.close();
      }
    } finally {
      await checkpoints.close();
      db.close();
    }
  });
});
