import type Database from 'better-sqlite3';

export interface CardRow {
  id: number;
  user_id: number;
  card_brand: string;
  last_four: string;
  exp_month: number;
  exp_year: number;
  outcome: string;
  is_default: number;
  created_at: string;
}

export interface CardPageSessionRow {
  session_hash: string;
  user_id: number;
  failed_attempts: number;
  used: number;
  expires_at: string;
  /** The token the page was opened with; the session ends with it. */
  token_id: number | null;
}

export type NewCard = Omit<CardRow, 'id'>;

/** Payment cards, and the sessions and tickets of the add-card page. */
export function cardStatements(db: Database.Database) {
  return {
    cardsOf: db.prepare<[number], CardRow>('SELECT * FROM cards WHERE user_id = ? ORDER BY id'),
    cardOf: db.prepare<[number, number], CardRow>('SELECT * FROM cards WHERE id = ? AND user_id = ?'),
    defaultCardOf: db.prepare<[number], CardRow>(
      'SELECT * FROM cards WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1',
    ),
    insertCard: db.prepare<[NewCard]>(
      `INSERT INTO cards (user_id, card_brand, last_four, exp_month, exp_year, outcome, is_default, created_at)
       VALUES (@user_id, @card_brand, @last_four, @exp_month, @exp_year, @outcome, @is_default, @created_at)`,
    ),
    clearDefaultCard: db.prepare<[number]>('UPDATE cards SET is_default = 0 WHERE user_id = ?'),
    makeDefaultCard: db.prepare<[number, number]>('UPDATE cards SET is_default = 1 WHERE id = ? AND user_id = ?'),
    deleteCard: db.prepare<[number, number]>('DELETE FROM cards WHERE id = ? AND user_id = ?'),
    newestCardOf: db.prepare<[number], CardRow>(
      'SELECT * FROM cards WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),

    insertTokenCardPageSession: db.prepare<[string, number, number, string]>(
      'INSERT INTO card_page_sessions (session_hash, user_id, token_id, expires_at) VALUES (?, ?, ?, ?)',
    ),
    trimCardPageSessions: db.prepare<[number, number, number]>(
      `DELETE FROM card_page_sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM card_page_sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ),
    deleteCardPageSessionsOf: db.prepare<[number]>('DELETE FROM card_page_sessions WHERE user_id = ?'),
    liveCardPageSession: db.prepare<[string, string], CardPageSessionRow>(
      `SELECT s.* FROM card_page_sessions s JOIN auth_tokens t ON t.id = s.token_id
       WHERE s.session_hash = ? AND t.expires_at > ?`,
    ),
    countCardPageFailure: db.prepare<[string]>(
      'UPDATE card_page_sessions SET failed_attempts = failed_attempts + 1 WHERE session_hash = ?',
    ),
    useCardPageSession: db.prepare<[string]>('UPDATE card_page_sessions SET used = 1 WHERE session_hash = ?'),
    deleteExpiredCardPageSessions: db.prepare<[string]>('DELETE FROM card_page_sessions WHERE expires_at <= ?'),
    insertCardPageTicket: db.prepare<[string, number, number, string]>(
      'INSERT INTO card_page_tickets (ticket_hash, user_id, token_id, expires_at) VALUES (?, ?, ?, ?)',
    ),
    takeCardPageTicket: db.prepare<[string], { user_id: number; token_id: number; expires_at: string }>(
      'DELETE FROM card_page_tickets WHERE ticket_hash = ? RETURNING user_id, token_id, expires_at',
    ),
    deleteExpiredCardPageTickets: db.prepare<[string]>('DELETE FROM card_page_tickets WHERE expires_at <= ?'),
    trimCardPageTickets: db.prepare<[number, number, number]>(
      `DELETE FROM card_page_tickets WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM card_page_tickets WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ),

  };
}

export type CardStatements = ReturnType<typeof cardStatements>;

export function cardQueries(db: Database.Database, s: CardStatements) {
  return {
    cardsOf: (userId: number) => s.cardsOf.all(userId),
    cardOf: (cardId: number, userId: number) => s.cardOf.get(cardId, userId),
    defaultCardOf: (userId: number) => s.defaultCardOf.get(userId),
    /** Stores a card; the user's first card becomes the default. */
    insertCard: db.transaction((card: Omit<NewCard, 'is_default'>) => {
      const isFirst = s.cardsOf.all(card.user_id).length === 0;
      return Number(s.insertCard.run({ ...card, is_default: isFirst ? 1 : 0 }).lastInsertRowid);
    }),
    makeDefaultCard: db.transaction((cardId: number, userId: number) => {
      if (!s.cardOf.get(cardId, userId)) return false;
      s.clearDefaultCard.run(userId);
      s.makeDefaultCard.run(cardId, userId);
      return true;
    }),
    /**
     * Removes a card; when it was the default, the most recently added remaining card takes its
     * place, so a user with a card can always order.
     */
    deleteCard: db.transaction((cardId: number, userId: number) => {
      const card = s.cardOf.get(cardId, userId);
      if (!card) return false;
      s.deleteCard.run(cardId, userId);
      if (card.is_default) {
        const next = s.newestCardOf.get(userId);
        if (next) s.makeDefaultCard.run(next.id, userId);
      }
      return true;
    }),

    /**
     * Opens a card page session for a token, keeping only the user's newest `keep` sessions, so
     * that however often pages are opened a user holds a bounded number.
     */
    openCardPageSession: db.transaction(
      (sessionHash: string, userId: number, tokenId: number, expiresAt: string, keep: number) => {
        s.insertTokenCardPageSession.run(sessionHash, userId, tokenId, expiresAt);
        s.trimCardPageSessions.run(userId, userId, keep);
      },
    ),
    /** The session, while it has not expired by its token: a session whose token is gone is no session. */
    liveCardPageSession: (sessionHash: string, now: string) => s.liveCardPageSession.get(sessionHash, now),
    deleteCardPageSessionsOf: (userId: number) => void s.deleteCardPageSessionsOf.run(userId),
    countCardPageFailure: (sessionHash: string) => void s.countCardPageFailure.run(sessionHash),
    useCardPageSession: (sessionHash: string) => void s.useCardPageSession.run(sessionHash),
    deleteExpiredCardPageSessions: (now: string) => s.deleteExpiredCardPageSessions.run(now).changes,
    /** Stores a card page ticket, keeping the user's newest `keep`; expired ones go at the same time. */
    insertCardPageTicket: db.transaction(
      (ticketHash: string, userId: number, tokenId: number, expiresAt: string, now: string, keep: number) => {
        s.deleteExpiredCardPageTickets.run(now);
        s.insertCardPageTicket.run(ticketHash, userId, tokenId, expiresAt);
        s.trimCardPageTickets.run(userId, userId, keep);
      },
    ),
    /** Uses up a ticket: it is gone whatever it was, and returned when it existed. */
    takeCardPageTicket: (ticketHash: string) => s.takeCardPageTicket.get(ticketHash),

  };
}
