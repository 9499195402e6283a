import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs/promises';
import path from 'node:path';

import { syncPath } from './syncPath';

/** What one request has written: the number of its last write (0 for none). */
export interface RequestWrites {
  last: number;
  /** Set once its answer is on its way: a write after that is nobody's to wait for. */
  answered: boolean;
  /** Set when the sync its answer waited for failed: the error answer goes out without waiting again. */
  syncFailed: boolean;
}

/** Makes every commit made so far durable; resolves once the disk has it. */
export type SyncToDisk = () => Promise<void>;

/**
 * The database commits without syncing (WAL with `synchronous = NORMAL`), and a request that wrote
 * is answered only after a sync of the write-ahead log that began after its last commit: so
 * nothing a client is told of is lost to a power cut, while the event loop never waits on the disk.
 * Syncs run one at a time on libuv's pool, and each covers every commit made before it began: the
 * requests waiting meanwhile share the next one (a group commit).
 *
 * Writes are told apart by the request that made them (an async context set per request), so a
 * request that only read never waits for another's sync. A write made outside any request (the
 * status clock, a clean-up at start) or after its request was answered is waited for by every
 * request answered after it, as anything could show it.
 */
export class CommitBarrier {
  private readonly scope = new AsyncLocalStorage<RequestWrites>();
  /** Writes noted so far, numbered. */
  private written = 0;
  /** Every write up to this number is on disk. */
  private synced = 0;
  /** The last write no request waits for. */
  private unowned = 0;
  private round: Promise<void> | null = null;
  /** A sync that failed: the disk may have dropped what it held, so no later one is trusted. */
  private broken: Error | null = null;

  constructor(private readonly syncToDisk: SyncToDisk) {}

  /** A new request's record of its writes. */
  static fresh(): RequestWrites {
    return { last: 0, answered: false, syncFailed: false };
  }

  /** Runs `next` (the rest of a request's handling) with the writes it makes counted as the request's. */
  within(writes: RequestWrites, next: () => void): void {
    this.scope.run(writes, next);
  }

  /** Called as a statement that writes is run (before its commit, which follows before anything awaits). */
  noteWrite(): void {
    const number = ++this.written;
    const own = this.scope.getStore();
    if (own && !own.answered) own.last = number;
    else this.unowned = number;
  }

  /** The write a request's answer waits for: its own last, or a later one no request owns. */
  needed(writes: RequestWrites | null | undefined): number {
    return Math.max(writes?.last ?? 0, this.unowned);
  }

  /** True when write `number` and every one before it are on disk. */
  isSynced(number: number): boolean {
    return number <= this.synced;
  }

  /** Resolves once write `number` and every one before it are on disk (a sync begun after them). */
  async waitFor(number: number): Promise<void> {
    while (this.synced < number) {
      if (this.broken) throw this.broken;
      if (this.round) {
        // A sync under way may have begun before the write: its end is checked, then another follows.
        await this.round.catch(() => undefined);
        continue;
      }
      this.round = this.syncRound();
      await this.round;
    }
  }

  /** Starts a sync if writes await one, without waiting for it (its failure stays for the next waiter). */
  syncSoon(): void {
    if (this.synced < this.written) this.waitFor(this.written).catch(() => undefined);
  }

  private async syncRound(): Promise<void> {
    // Statements run synchronously and no transaction stays open across an await, so every write
    // noted by now is committed.
    const through = this.written;
    try {
      await this.syncToDisk();
      this.synced = Math.max(this.synced, through);
    } catch (error) {
      this.broken = new Error(`The database could not be synced to disk: ${error instanceof Error ? error.message : String(error)}`);
      throw this.broken;
    } finally {
      this.round = null;
    }
  }
}

/**
 * The sync of a database in WAL mode: its write-ahead log, where commits go (a checkpoint syncs the
 * log before copying it into the database, and the database after). The log is held open while
 * the service runs (SQLite keeps the same file while any connection is open); its folder is synced
 * once, when it is first opened, so that the log's own name is durable too. With no log yet,
 * everything is in the database file, which is synced instead.
 */
export function walSync(dbPath: string): SyncToDisk & { close(): Promise<void> } {
  let wal: Promise<fs.FileHandle | null> | null = null;
  const openWal = async () => {
    try {
      const handle = await fs.open(`${dbPath}-wal`, 'r');
      await syncPath(path.dirname(dbPath));
      return handle;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  const sync = async () => {
    const promise = (wal ??= openWal());
    let handle: fs.FileHandle | null;
    try {
      handle = await promise;
    } catch (error) {
      wal = null;
      throw error;
    }
    if (!handle) {
      wal = null;
      await syncPath(dbPath);
      return;
    }
    await handle.sync();
  };
  return Object.assign(sync, {
    async close() {
      const handle = await wal?.catch(() => null);
      wal = null;
      await handle?.close();
    },
  });
}
