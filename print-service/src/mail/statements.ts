import type Database from 'better-sqlite3';

export interface OutboxRow {
  id: number;
  email: string;
  subject: string;
  code: string;
  body: string;
  /** The same message as HTML; null for plain-text mail. */
  html: string | null;
  created_at: string;
}

/** The outbox: every mail the service sends, as the development route shows it. */
export function outboxStatements(db: Database.Database) {
  return {
    insertOutbox: db.prepare<[Omit<OutboxRow, 'id'>]>(
      'INSERT INTO outbox (email, subject, code, body, html, created_at) VALUES (@email, @subject, @code, @body, @html, @created_at)',
    ),
    outboxFor: db.prepare<[string], OutboxRow>('SELECT * FROM outbox WHERE email = ? ORDER BY id DESC'),

  };
}

export type OutboxStatements = ReturnType<typeof outboxStatements>;

export function outboxQueries(s: OutboxStatements) {
  return {
    insertOutbox: (message: Omit<OutboxRow, 'id'>) => void s.insertOutbox.run(message),
    outboxFor: (email: string) => s.outboxFor.all(email),

  };
}
