import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './migrations';
import { seed } from './seed';

export interface OpenOptions {
  /**
   * How commits reach the disk. `commit` (the default, for commands): each commit is synced before
   * it returns. `barrier` (the service): commits are not synced by SQLite (its checkpoints still
   * sync the log before copying it and the database after); the caller syncs the log before telling
   * anyone of a write (see CommitBarrier), and runs the checkpoints itself.
   */
  sync?: 'commit' | 'barrier';
}

/** Opens (creating when needed) the service database, brings its schema up to date and seeds it once. */
export function openDatabase(file: string, { sync = 'commit' }: OpenOptions = {}): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A commit (an order, a charge) must survive a power loss once the client has been told about it:
  // either SQLite syncs the log at each commit, or the caller does before it answers.
  db.pragma(sync === 'commit' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  // The service checkpoints on a thread of its own, so a commit never copies the log on the event loop.
  if (sync === 'barrier') db.pragma('wal_autocheckpoint = 0');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seed(db);
  return db;
}
