import { Worker } from 'node:worker_threads';

/** Writes between two checkpoints while the service is busy (a few megabytes of log). */
export const CHECKPOINT_EVERY_WRITES = 2000;
/** A quiet while after a write, after which what the log holds is copied into the database. */
export const CHECKPOINT_IDLE_MS = 1000;
/** The thread ends after this long without a checkpoint (and starts again with the next). */
export const CHECKPOINTER_IDLE_MS = 30_000;

// The checkpointing thread: its own connection, which copies the log into the database with a
// passive checkpoint (it never waits for, nor holds up, a reader or a writer), syncing the log
// before and the database after, off the event loop.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true, row });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** What a checkpoint did: frames in the log, and how many of them are now in the database. */
export interface CheckpointResult {
  log: number;
  checkpointed: number;
}

export interface CheckpointOptions {
  everyWrites?: number;
  idleMs?: number;
  /** Rows the service's connection has changed so far: statements that changed none leave nothing to copy. */
  changes?: () => number;
  /** Told of each checkpoint made. */
  onCheckpoint?: (result: CheckpointResult) => void;
}

/**
 * Checkpoints of a database whose own connection never makes them (`wal_autocheckpoint = 0`): a
 * thread with its own connection makes one every so many writes, and once writes pause, so the
 * log stays a few megabytes and no commit ever copies it on the event loop. The thread starts
 * with the first checkpoint and ends after a quiet while. One runs at a time; a failed one is
 * logged and tried again later.
 */
export class Checkpoints {
  private worker: Worker | null = null;
  private running = false;
  /** Settles when the checkpoint under way ends. */
  private current: Promise<void> = Promise.resolve();
  private ended: () => void = () => {};
  private closed = false;
  private writesSince = 0;
  private idle: NodeJS.Timeout | null = null;
  private threadIdle: NodeJS.Timeout | null = null;
  private changedAt = 0;

  private readonly everyWrites: number;
  private readonly idleMs: number;
  private readonly onCheckpoint: (result: CheckpointResult) => void;
  private readonly changes: () => number;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
    options: CheckpointOptions = {},
  ) {
    this.everyWrites = options.everyWrites ?? CHECKPOINT_EVERY_WRITES;
    this.idleMs = options.idleMs ?? CHECKPOINT_IDLE_MS;
    this.onCheckpoint = options.onCheckpoint ?? (() => {});
    this.changes = options.changes ?? (() => this.changedAt + 1);
    // What was written before (the schema and the seed at a first start) waits for the next
    // checkpoint: a service that only reads starts no thread.
    this.changedAt = options.changes ? options.changes() : 0;
  }

  /** Called as each write is made. */
  noteWrite(): void {
    if (this.closed) return;
    this.writesSince++;
    if (this.writesSince >= this.everyWrites) this.start();
    else this.startOnceQuiet();
  }

  private startOnceQuiet(): void {
    if (this.idle) this.idle.refresh();
    else {
      this.idle = setTimeout(() => {
        this.idle = null;
        this.start();
      }, this.idleMs);
      this.idle.unref();
    }
  }

  private start(): void {
    if (this.running || this.closed || this.writesSince === 0) return;
    this.writesSince = 0;
    const changes = this.changes();
    if (changes === this.changedAt) return;
    this.changedAt = changes;
    this.running = true;
    if (this.threadIdle) clearTimeout(this.threadIdle);
    const worker = this.thread();
    this.current = new Promise((resolve) => (this.ended = resolve));
    // Held open while a checkpoint runs; idle, the thread keeps no process alive.
    worker.ref();
    worker.postMessage('checkpoint');
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file: this.file, driver: require.resolve('better-sqlite3') } });
    worker.unref();
    worker.on('message', (result: { ok: boolean; message?: string; row?: CheckpointResult }) => {
      this.running = false;
      this.ended();
      worker.unref();
      if (this.closed) return;
      if (!result.ok) this.log(`ERROR checkpoint: ${result.message}`);
      else if (result.row) this.onCheckpoint({ log: result.row.log, checkpointed: result.row.checkpointed });
      // Writes made meanwhile wait for the next.
      if (this.writesSince >= this.everyWrites) this.start();
      else if (this.writesSince > 0) this.startOnceQuiet();
      if (!this.running) {
        this.threadIdle = setTimeout(() => void this.endThread(), CHECKPOINTER_IDLE_MS);
        this.threadIdle.unref();
      }
    });
    worker.on('error', (error) => {
      this.log(`ERROR checkpoint thread: ${error.message}`);
      this.running = false;
      this.ended();
      if (this.worker === worker) this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  /** Ends the thread (its connection closed first, so the service's own closes last). */
  async close(): Promise<void> {
    this.closed = true;
    if (this.idle) clearTimeout(this.idle);
    await this.current;
    await this.endThread();
  }

  private async endThread(): Promise<void> {
    if (this.threadIdle) clearTimeout(this.threadIdle);
    if (this.running) return;
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.ref();
    worker.postMessage('close');
    await ended;
  }
}
