import type Database from 'better-sqlite3';

/** A transaction that takes the write lock at once, so another process cannot slip in between its statements. */
export function transaction<A extends unknown[], R>(db: Database.Database, run: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(run);
  return (...args: A) => tx.immediate(...args);
}

type Runner = (...args: unknown[]) => unknown;

/** Makes a statement that writes call `noted` each time it runs, before it does. */
export function noteWrites(statement: Database.Statement<never[], unknown>, noted: () => void): void {
  const methods = statement as unknown as Record<'run' | 'get' | 'all' | 'iterate', Runner>;
  for (const name of ['run', 'get', 'all', 'iterate'] as const) {
    const method = methods[name];
    methods[name] = function (this: unknown, ...args: unknown[]) {
      noted();
      return method.apply(this, args);
    };
  }
}
