import { Worker } from 'node:worker_threads';

/** Writes between two checkpoints while the service is busy (a few megabytes of log). */
export const CHECKPOINT_EVERY_WRITES = 2000;
/** A quiet while after a write, after which what the log holds is copied into the database. */
export const CHECKPOINT_IDLE_MS = 2000;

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
  /** Told of each checkpoint made. */
  onCheckpoint?: (result: CheckpointResult) => void;
}

/**
 * Checkpoints of a database whose own connection never makes them (`wal_autocheckpoint = 0`): a
 * thread with its own connection makes one every so many writes, and once writes pause, so the
 * log stays a few megabytes and no commit ever copies it on the event loop. The thread starts
 * with the first checkpoint. One runs at a time; a failed one is logged and tried again later.
 */
export class Checkpoints {
  private worker: Worker | null = null;
  private running = false;
  private closed = false;
  private writesSince = 0;
  private idle: NodeJS.Timeout | null = null;

  private readonly everyWrites: number;
  private readonly idleMs: number;
  private readonly onCheckpoint: (result: CheckpointResult) => void;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
    options: CheckpointOptions = {},
  ) {
    this.everyWrites = options.everyWrites ?? CHECKPOINT_EVERY_WRITES;
    this.idleMs = options.idleMs ?? CHECKPOINT_IDLE_MS;
    this.onCheckpoint = options.onCheckpoint ?? (() => {});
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
    this.running = true;
    this.writesSince = 0;
    const worker = this.thread();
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
      worker.unref();
      if (!result.ok) this.log(`ERROR checkpoint: ${result.message}`);
      else if (result.row) this.onCheckpoint({ log: result.row.log, checkpointed: result.row.checkpointed });
      // Writes made meanwhile wait for the next.
      if (this.writesSince >= this.everyWrites) this.start();
      else if (this.writesSince > 0) this.startOnceQuiet();
    });
    worker.on('error', (error) => {
      this.log(`ERROR checkpoint thread: ${error.message}`);
      this.running = false;
      this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  /** Ends the thread (its connection closed first, so the service's own closes last). */
  async close(): Promise<void> {
    this.closed = true;
    if (this.idle) clearTimeout(this.idle);
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.ref();
    worker.postMessage('close');
    await ended;
  }
}
