import type Database from 'better-sqlite3';

import { accountQueries, accountStatements, KeptSessions, TOUCHES_SESSIONS } from '../domain/accounts/statements';
import { deletionQueries, deletionStatements } from '../domain/accounts/deletionStatements';
import { cardQueries, cardStatements } from '../domain/billing/statements';
import { catalogueQueries, catalogueStatements } from '../domain/catalogue/statements';
import { deviceQueries, deviceStatements } from '../domain/devices/statements';
import { orderQueries, orderStatements } from '../domain/orders/statements';
import { kioskQueries, kioskStatements } from '../domain/pickup/statements';
import { outboxQueries, outboxStatements } from '../mail/statements';
import { noteWrites } from './statements';

/** What tells whether anything was written: by this connection, or by another process. */
function writeStatements(db: Database.Database) {
  return {
    // Rows this connection has written so far, and the counter another connection's commit moves.
    writeStamp: db.prepare<[], [number, number]>('SELECT total_changes(), data_version FROM pragma_data_version').raw(),
    // The counter SQLite moves whenever another connection (another process, such as the advance command) commits.
    otherWrites: db.prepare<[], number>('PRAGMA data_version').pluck(),
    totalChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
  };
}

/**
 * Every statement the service runs, prepared once, from the statements of each table group (next
 * to the domain module that owns them). Inputs only ever travel as bound parameters. `onWrite` is
 * called as any statement that writes runs: this is the one place statements run.
 */
export function createQueries(db: Database.Database, onWrite?: () => void) {
  const s = {
    ...accountStatements(db),
    ...outboxStatements(db),
    ...catalogueStatements(db),
    ...cardStatements(db),
    ...orderStatements(db),
    ...kioskStatements(db),
    ...deviceStatements(db),
    ...deletionStatements(db),
    ...writeStatements(db),
  };

  const sessions = new KeptSessions();
  for (const statement of Object.values(s) as Database.Statement<never[], unknown>[]) {
    if (statement.readonly) continue;
    const touchesSessions = TOUCHES_SESSIONS.test(statement.source);
    if (touchesSessions || onWrite) {
      noteWrites(statement, () => {
        if (touchesSessions) sessions.clear();
        onWrite?.();
      });
    }
  }
  // Asking SQLite starts a read of the log's index (file locks, each a system call), and every
  // signed-in request asks: the answer is taken once per turn of the event loop, so the requests
  // handled in one turn (which arrived together) share it, and the next turn asks again.
  let otherWritesThisTurn: number | null = null;
  const forgetOtherWrites = () => {
    otherWritesThisTurn = null;
  };
  const otherWrites = () => {
    if (otherWritesThisTurn === null) {
      otherWritesThisTurn = s.otherWrites.get() ?? 0;
      setImmediate(forgetOtherWrites);
    }
    return otherWritesThisTurn;
  };

  return {
    ...accountQueries(db, s, sessions, otherWrites),
    ...outboxQueries(s),
    ...catalogueQueries(s),
    ...cardQueries(db, s),
    ...orderQueries(db, s),
    ...kioskQueries(db, s),
    ...deviceQueries(s),
    ...deletionQueries(db, s),
    /** Changes as soon as anything is written, by this connection or another (a cheap read). */
    writeStamp: () => {
      const [changes, version] = s.writeStamp.get() ?? [0, 0];
      return `${changes}:${version}`;
    },
    /** The counter SQLite moves whenever another connection (another process) commits. */
    otherWrites,
    /** Rows this connection has inserted, changed or deleted so far. */
    totalChanges: () => s.totalChanges.get() ?? 0,
  };
}

export type Queries = ReturnType<typeof createQueries>;
