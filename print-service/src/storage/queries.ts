import type Database from 'better-sqlite3';

import type { ChargeEntry } from '../domain/billing/processor';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  password_hash: string;
  is_verified: number;
  created_at: string;
  /** The app's language, when the app has said it ("en", "es", …); null before. */
  language: string | null;
}

export interface CodeRow {
  user_id: number;
  code_hash: string;
  salt: string;
  attempts: number;
  created_at: string;
  expires_at: string;
}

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

export interface LocationRow {
  id: number;
  name: string;
  address: string;
  city: string;
  state: string;
  zip_code: string;
  latitude: number;
  longitude: number;
  hours: string;
  phone: string;
  time_zone: string;
}

export interface ProductRow {
  id: number;
  location_id: number;
  type: 'paper_size' | 'paper_type';
  name: string;
  description: string;
  price: number | null;
  position: number;
}

export interface TierRow {
  id: number;
  product_id: number;
  min_pages: number;
  max_pages: number | null;
  price_per_page: string;
}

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

export interface OrderRow {
  id: string;
  user_id: number;
  status: string;
  status_message: string;
  estimated_ready_at: string;
  next_step_at: string | null;
  location_id: number;
  location_name: string;
  print_options: string;
  total_pages: number;
  price_per_page: number;
  total_price: number;
  tier_applied: string;
  amount_cents: number;
  charge_id: string | null;
  card_brand: string;
  card_last_four: string;
  created_at: string;
  updated_at: string;
  /** Six digits, given when the order is ready for pickup; null before. */
  pickup_code: string | null;
  refunded_cents: number;
  /** The paper type's extra price per page (0 for none). */
  surcharge_per_page: number;
  /** Moves on every change of the order; numbered across all orders. */
  revision: number;
}

export interface OrderFileRow {
  id: number;
  order_id: string;
  position: number;
  name: string;
  type: string;
  size: number;
  page_count: number;
  /** The file's name in its order's folder ("1.pdf", "2.img"): it tells its kind. */
  stored_name: string;
  /** Where its bytes begin in the order's pack (`ORDER_PACK`); null when it is stored alone, under `stored_name`. */
  stored_offset: number | null;
}

export type ChargeRow = ChargeEntry;

/** What a client sees of an order's file. */
export type ListedFile = Pick<OrderFileRow, 'name' | 'type' | 'size' | 'page_count'>;

/** An order as the order list shows it, with its files. */
export type ListedOrder = Omit<OrderRow, 'user_id' | 'next_step_at' | 'charge_id' | 'revision'> & { files: ListedFile[] };

type ListedOrderTuple = [
  ...[string, string, string, string, number, string, string, number, number, number, string, string, string, string, string],
  ...[string | null, number, number, number],
  ...([string, string, number, number] | [null, null, null, null]),
];

/** An order placed with an Idempotency-Key: the key, a hash of the request body, the order. */
export interface OrderRequestRow {
  user_id: number;
  idempotency_key: string;
  request_hash: string;
  order_id: string;
  created_at: string;
}

export type NewUser = Omit<UserRow, 'id' | 'language'>;
export type NewCard = Omit<CardRow, 'id'>;
export type NewOrder = Omit<OrderRow, 'pickup_code' | 'refunded_cents' | 'revision'>;

export interface RefundRow {
  id: string;
  charge_id: string;
  order_id: string;
  amount_cents: number;
  created_at: string;
}
export type NewOrderFile = Omit<OrderFileRow, 'id'>;

/** A signed-in token: its id and expiry, and its user. */
export interface Session {
  readonly tokenId: number;
  readonly expiresAt: string;
  readonly user: Readonly<UserRow>;
}

/** Sessions kept in memory at most (each a few hundred bytes). */
const KEPT_SESSIONS = 10_000;

/** A transaction that takes the write lock at once, so another process cannot slip in between its statements. */
function transaction<A extends unknown[], R>(db: Database.Database, run: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction(run);
  return (...args: A) => tx.immediate(...args);
}

/** Joined rows (one per file, an order without files one with nulls) as orders with their files. */
function listedOrders(rows: ListedOrderTuple[]): ListedOrder[] {
  const orders: ListedOrder[] = [];
  let order: ListedOrder | undefined;
  for (const row of rows) {
    if (order?.id !== row[0]) {
      order = {
        id: row[0],
        status: row[1],
        status_message: row[2],
        estimated_ready_at: row[3],
        location_id: row[4],
        location_name: row[5],
        print_options: row[6],
        total_pages: row[7],
        price_per_page: row[8],
        total_price: row[9],
        tier_applied: row[10],
        card_brand: row[11],
        card_last_four: row[12],
        created_at: row[13],
        updated_at: row[14],
        pickup_code: row[15],
        refunded_cents: row[16],
        surcharge_per_page: row[17],
        amount_cents: row[18],
        files: [],
      };
      orders.push(order);
    }
    if (row[19] !== null) order.files.push({ name: row[19], type: row[20], size: row[21], page_count: row[22] });
  }
  return orders;
}

type Runner = (...args: unknown[]) => unknown;

/** Makes a statement that writes call `noted` each time it runs, before it does. */
function noteWrites(statement: Database.Statement<never[], unknown>, noted: () => void): void {
  const methods = statement as unknown as Record<'run' | 'get' | 'all' | 'iterate', Runner>;
  for (const name of ['run', 'get', 'all', 'iterate'] as const) {
    const method = methods[name];
    methods[name] = function (this: unknown, ...args: unknown[]) {
      noted();
      return method.apply(this, args);
    };
  }
}

/**
 * Every statement the service runs, prepared once. Inputs only ever travel as bound parameters.
 * `onWrite` is called as any statement that writes runs: this is the one place statements run.
 */
export function createQueries(db: Database.Database, onWrite?: () => void) {
  const s = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare<[NewUser]>(
      `INSERT INTO users (email, name, phone, password_hash, is_verified, created_at)
       VALUES (@email, @name, @phone, @password_hash, @is_verified, @created_at)`,
    ),
    setVerified: db.prepare<[number]>('UPDATE users SET is_verified = 1 WHERE id = ?'),
    setName: db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?'),
    setPhone: db.prepare<[string | null, number]>('UPDATE users SET phone = ? WHERE id = ?'),
    setPasswordHash: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    replaceUnverifiedUser: db.prepare<[Omit<NewUser, 'email' | 'is_verified'> & { id: number }]>(
      `UPDATE users SET name = @name, phone = @phone, password_hash = @password_hash, created_at = @created_at
       WHERE id = @id AND is_verified = 0`,
    ),
    deleteUnverifiedBefore: db.prepare<[string]>('DELETE FROM users WHERE is_verified = 0 AND created_at <= ?'),
    deleteTokensOf: db.prepare<[number]>('DELETE FROM auth_tokens WHERE user_id = ?'),

    insertToken: db.prepare<[number, string, string, string]>(
      'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    // A token with its user, in one look: every signed-in request starts with it.
    sessionByTokenHash: db.prepare<[string], UserRow & { token_id: number; token_expires_at: string }>(
      `SELECT u.*, t.id AS token_id, t.expires_at AS token_expires_at
       FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    ),
    deleteToken: db.prepare<[number]>('DELETE FROM auth_tokens WHERE id = ?'),
    deleteOtherTokens: db.prepare<[number, number]>('DELETE FROM auth_tokens WHERE user_id = ? AND id != ?'),
    deleteExpiredTokens: db.prepare<[string]>('DELETE FROM auth_tokens WHERE expires_at <= ?'),

    codeForUser: db.prepare<[number], CodeRow>('SELECT * FROM verification_codes WHERE user_id = ?'),
    putCode: db.prepare<[CodeRow]>(
      `INSERT INTO verification_codes (user_id, code_hash, salt, attempts, created_at, expires_at)
       VALUES (@user_id, @code_hash, @salt, @attempts, @created_at, @expires_at)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         attempts = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`,
    ),
    countCodeAttempt: db.prepare<[number]>('UPDATE verification_codes SET attempts = attempts + 1 WHERE user_id = ?'),
    deleteCode: db.prepare<[number]>('DELETE FROM verification_codes WHERE user_id = ?'),
    resetCodeForUser: db.prepare<[number], CodeRow>('SELECT * FROM password_reset_codes WHERE user_id = ?'),
    putResetCode: db.prepare<[CodeRow]>(
      `INSERT INTO password_reset_codes (user_id, code_hash, salt, attempts, created_at, expires_at)
       VALUES (@user_id, @code_hash, @salt, @attempts, @created_at, @expires_at)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         attempts = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`,
    ),
    countResetCodeAttempt: db.prepare<[number]>('UPDATE password_reset_codes SET attempts = attempts + 1 WHERE user_id = ?'),
    deleteResetCode: db.prepare<[number]>('DELETE FROM password_reset_codes WHERE user_id = ?'),

    insertOutbox: db.prepare<[Omit<OutboxRow, 'id'>]>(
      'INSERT INTO outbox (email, subject, code, body, html, created_at) VALUES (@email, @subject, @code, @body, @html, @created_at)',
    ),
    outboxFor: db.prepare<[string], OutboxRow>('SELECT * FROM outbox WHERE email = ? ORDER BY id DESC'),

    locations: db.prepare<[], LocationRow>('SELECT * FROM locations ORDER BY id'),
    locationById: db.prepare<[number], LocationRow>('SELECT * FROM locations WHERE id = ?'),
    productsOf: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE location_id = ? ORDER BY position, id'),
    productAt: db.prepare<[number, number], ProductRow>('SELECT * FROM products WHERE id = ? AND location_id = ?'),
    tiersOfLocation: db.prepare<[number], TierRow>(
      `SELECT t.* FROM pricing_tiers t JOIN products p ON p.id = t.product_id
       WHERE p.location_id = ? ORDER BY p.position, p.id, t.min_pages, t.id`,
    ),
    tiersOfProduct: db.prepare<[number], TierRow>(
      'SELECT * FROM pricing_tiers WHERE product_id = ? ORDER BY min_pages, id',
    ),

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

    insertOrder: db.prepare<[NewOrder]>(
      `INSERT INTO orders (id, user_id, status, status_message, estimated_ready_at, next_step_at, location_id,
         location_name, print_options, total_pages, price_per_page, total_price, tier_applied, amount_cents,
         charge_id, card_brand, card_last_four, created_at, updated_at, surcharge_per_page)
       VALUES (@id, @user_id, @status, @status_message, @estimated_ready_at, @next_step_at, @location_id,
         @location_name, @print_options, @total_pages, @price_per_page, @total_price, @tier_applied, @amount_cents,
         @charge_id, @card_brand, @card_last_four, @created_at, @updated_at, @surcharge_per_page)`,
    ),
    insertOrderFile: db.prepare<[NewOrderFile]>(
      `INSERT INTO order_files (order_id, position, name, type, size, page_count, stored_name, stored_offset)
       VALUES (@order_id, @position, @name, @type, @size, @page_count, @stored_name, @stored_offset)`,
    ),
    insertOrderRequest: db.prepare<[OrderRequestRow]>(
      `INSERT INTO order_requests (user_id, idempotency_key, request_hash, order_id, created_at)
       VALUES (@user_id, @idempotency_key, @request_hash, @order_id, @created_at)`,
    ),
    orderRequest: db.prepare<[number, string], OrderRequestRow>(
      'SELECT * FROM order_requests WHERE user_id = ? AND idempotency_key = ?',
    ),
    // One row per file (an order without files gets one with nulls), orders newest first.
    orderListOf: db
      .prepare<[number], ListedOrderTuple>(
        `SELECT o.id, o.status, o.status_message, o.estimated_ready_at, o.location_id, o.location_name, o.print_options,
           o.total_pages, o.price_per_page, o.total_price, o.tier_applied, o.card_brand, o.card_last_four, o.created_at,
           o.updated_at, o.pickup_code, o.refunded_cents, o.surcharge_per_page, o.amount_cents,
           f.name, f.type, f.size, f.page_count
         FROM orders o LEFT JOIN order_files f ON f.order_id = o.id
         WHERE o.user_id = ? ORDER BY o.created_at DESC, o.rowid DESC, f.position`,
      )
      .raw(),
    // A page of the list: the `limit` orders after the cursor's order (newest first), with their files.
    orderPageOf: db
      .prepare<{ user: number; limit: number; created: string | null; row: number | null }, ListedOrderTuple>(
        `SELECT o.id, o.status, o.status_message, o.estimated_ready_at, o.location_id, o.location_name, o.print_options,
           o.total_pages, o.price_per_page, o.total_price, o.tier_applied, o.card_brand, o.card_last_four, o.created_at,
           o.updated_at, o.pickup_code, o.refunded_cents, o.surcharge_per_page, o.amount_cents,
           f.name, f.type, f.size, f.page_count
         FROM (SELECT rowid AS row, * FROM orders
               WHERE user_id = @user AND (@created IS NULL OR created_at < @created OR (created_at = @created AND rowid < @row))
               ORDER BY created_at DESC, rowid DESC LIMIT @limit) o
         LEFT JOIN order_files f ON f.order_id = o.id
         ORDER BY o.created_at DESC, o.row DESC, f.position`,
      )
      .raw(),
    orderCursor: db.prepare<[string, number], { created_at: string; row: number }>(
      'SELECT created_at, rowid AS row FROM orders WHERE id = ? AND user_id = ?',
    ),
    orderOf: db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?'),
    orderById: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    filesOfOrder: db.prepare<[string], OrderFileRow>(
      'SELECT * FROM order_files WHERE order_id = ? ORDER BY position',
    ),
    dueOrders: db.prepare<[string], OrderRow>(
      'SELECT * FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? ORDER BY next_step_at',
    ),
    unscheduledOrders: db.prepare<[string], OrderRow>(
      `SELECT * FROM orders WHERE next_step_at IS NULL AND status IN (SELECT value FROM json_each(?))
       ORDER BY created_at, rowid`,
    ),
    scheduleOrder: db.prepare<[string, string, string]>(
      'UPDATE orders SET next_step_at = ?, estimated_ready_at = ? WHERE id = ? AND next_step_at IS NULL',
    ),

    insertCharge: db.prepare<[ChargeRow]>(
      `INSERT INTO charges (id, user_id, card_id, card_brand, card_last_four, amount_cents, status, decline_code,
         created_at, updated_at)
       VALUES (@id, @user_id, @card_id, @card_brand, @card_last_four, @amount_cents, @status, @decline_code,
         @created_at, @updated_at)`,
    ),
    setChargeStatus: db.prepare<[string, string, string]>('UPDATE charges SET status = ?, updated_at = ? WHERE id = ?'),
    chargesOf: db.prepare<[number], ChargeRow>('SELECT * FROM charges WHERE user_id = ? ORDER BY created_at, rowid'),
    voidOrphanCharges: db.prepare<[string]>(
      `UPDATE charges SET status = 'voided', updated_at = ?
       WHERE status = 'captured' AND id NOT IN (SELECT charge_id FROM orders WHERE charge_id IS NOT NULL)`,
    ),
    orderIds: db.prepare<[], { id: string }>('SELECT id FROM orders'),
    // Only from the status it was read in: a change made meanwhile (a cancel, another process) wins.
    setOrderStatus: db.prepare<[string, string, string | null, string, string, string]>(
      'UPDATE orders SET status = ?, status_message = ?, next_step_at = ?, updated_at = ? WHERE id = ? AND status = ?',
    ),
    markReady: db.prepare<[string, string, string | null, string, string, string]>(
      `UPDATE orders SET status = 'done', status_message = ?, pickup_code = ?, next_step_at = ?, updated_at = ?
       WHERE id = ? AND status = ?`,
    ),
    pickupCodeTaken: db.prepare<[number, string], { id: string }>(
      "SELECT id FROM orders WHERE location_id = ? AND status = 'done' AND pickup_code = ?",
    ),
    readyOrderByCode: db.prepare<[number, string], OrderRow>(
      "SELECT * FROM orders WHERE location_id = ? AND status = 'done' AND pickup_code = ?",
    ),
    collectOrder: db.prepare<[string, string, string]>(
      "UPDATE orders SET status = 'collected', status_message = ?, next_step_at = NULL, updated_at = ? WHERE id = ? AND status = 'done'",
    ),
    cancelOrder: db.prepare<[string, number, string, string, number]>(
      `UPDATE orders SET status = 'cancelled', status_message = ?, refunded_cents = ?, next_step_at = NULL, updated_at = ?
       WHERE id = ? AND user_id = ? AND status = 'submitted'`,
    ),
    insertRefund: db.prepare<[RefundRow]>(
      'INSERT INTO refunds (id, charge_id, order_id, amount_cents, created_at) VALUES (@id, @charge_id, @order_id, @amount_cents, @created_at)',
    ),
    refundsOf: db.prepare<[string], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY created_at, rowid'),
    lastRevisionOf: db.prepare<[number], { revision: number | null }>('SELECT MAX(revision) AS revision FROM orders WHERE user_id = ?'),
    changedOrdersOf: db.prepare<[number, number], OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? AND revision > ? ORDER BY revision LIMIT 100',
    ),
    setLanguage: db.prepare<[string | null, number]>('UPDATE users SET language = ? WHERE id = ?'),
    // Rows this connection has written so far, and the counter another connection's commit moves.
    writeStamp: db.prepare<[], [number, number]>('SELECT total_changes(), data_version FROM pragma_data_version').raw(),
    // The counter SQLite moves whenever another connection (another process, such as the advance command) commits.
    otherWrites: db.prepare<[], number>('PRAGMA data_version').pluck(),
    totalChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
  };

  // Sessions are read by every signed-in request and change rarely: the last ones read are kept by
  // token hash, and all dropped as soon as anything writes to the users or their tokens (a user's
  // deletion removes its tokens with it), or another process commits.
  const sessions = new Map<string, Session>();
  let sessionsAsOf: number | null = null;
  const TOUCHES_SESSIONS = /\b(users|auth_tokens)\b/;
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
    userByEmail: (email: string) => s.userByEmail.get(email),
    userById: (id: number) => s.userById.get(id),
    insertUser: (user: NewUser) => Number(s.insertUser.run(user).lastInsertRowid),
    setVerified: (id: number) => void s.setVerified.run(id),
    setName: (id: number, name: string) => void s.setName.run(name, id),
    setPhone: (id: number, phone: string | null) => void s.setPhone.run(phone, id),
    setPasswordHash: (id: number, hash: string) => void s.setPasswordHash.run(hash, id),
    /** A new registration of an address still unverified: the earlier one's name, phone and password go. */
    replaceUnverifiedUser: (user: Omit<NewUser, 'email' | 'is_verified'> & { id: number }) =>
      s.replaceUnverifiedUser.run(user).changes === 1,
    /** Removes unverified accounts created at or before the given time. */
    deleteUnverifiedBefore: (time: string) => s.deleteUnverifiedBefore.run(time).changes,
    /**
     * A new password set through a reset code: the address is proven, every sign-in and card page
     * of the account ends, and no code of either kind is left.
     */
    resetPassword: db.transaction((userId: number, hash: string) => {
      s.setPasswordHash.run(hash, userId);
      s.setVerified.run(userId);
      s.deleteTokensOf.run(userId);
      s.deleteCardPageSessionsOf.run(userId);
      s.deleteCode.run(userId);
      s.deleteResetCode.run(userId);
    }),

    insertToken: (userId: number, tokenHash: string, createdAt: string, expiresAt: string) =>
      Number(s.insertToken.run(userId, tokenHash, createdAt, expiresAt).lastInsertRowid),
    /** The token's id and expiry with its user's row (not to be changed: it may be kept), or undefined for an unknown token. */
    sessionByTokenHash: (tokenHash: string): Session | undefined => {
      const version = otherWrites();
      if (version !== sessionsAsOf) {
        sessions.clear();
        sessionsAsOf = version;
      }
      const kept = sessions.get(tokenHash);
      if (kept) return kept;
      const row = s.sessionByTokenHash.get(tokenHash);
      if (!row) return undefined;
      const { token_id: tokenId, token_expires_at: expiresAt, ...user } = row;
      const session: Session = Object.freeze({ tokenId, expiresAt, user: Object.freeze(user as UserRow) });
      if (sessions.size >= KEPT_SESSIONS) sessions.delete(sessions.keys().next().value as string);
      sessions.set(tokenHash, session);
      return session;
    },
    deleteToken: (id: number) => void s.deleteToken.run(id),
    deleteOtherTokens: (userId: number, keepTokenId: number) => void s.deleteOtherTokens.run(userId, keepTokenId),
    deleteExpiredTokens: (now: string) => s.deleteExpiredTokens.run(now).changes,

    codeForUser: (userId: number) => s.codeForUser.get(userId),
    putCode: (code: CodeRow) => void s.putCode.run(code),
    countCodeAttempt: (userId: number) => void s.countCodeAttempt.run(userId),
    deleteCode: (userId: number) => void s.deleteCode.run(userId),
    resetCodeForUser: (userId: number) => s.resetCodeForUser.get(userId),
    putResetCode: (code: CodeRow) => void s.putResetCode.run(code),
    countResetCodeAttempt: (userId: number) => void s.countResetCodeAttempt.run(userId),
    deleteResetCode: (userId: number) => void s.deleteResetCode.run(userId),

    insertOutbox: (message: Omit<OutboxRow, 'id'>) => void s.insertOutbox.run(message),
    outboxFor: (email: string) => s.outboxFor.all(email),

    locations: () => s.locations.all(),
    locationById: (id: number) => s.locationById.get(id),
    productsOf: (locationId: number) => s.productsOf.all(locationId),
    productAt: (productId: number, locationId: number) => s.productAt.get(productId, locationId),
    tiersOfLocation: (locationId: number) => s.tiersOfLocation.all(locationId),
    tiersOfProduct: (productId: number) => s.tiersOfProduct.all(productId),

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

    /** Stores an order with all its files (and the key it was placed with, if any), or nothing. */
    insertOrder: db.transaction(
      (order: NewOrder, files: Omit<NewOrderFile, 'order_id'>[], request?: Omit<OrderRequestRow, 'order_id'>) => {
        s.insertOrder.run(order);
        for (const file of files) s.insertOrderFile.run({ ...file, order_id: order.id });
        if (request) s.insertOrderRequest.run({ ...request, order_id: order.id });
      },
    ),
    orderRequest: (userId: number, key: string) => s.orderRequest.get(userId, key),
    /**
     * A user's orders, newest first, each with its files in order: what the order list shows, read
     * in one go. Rows come as plain arrays, which costs about half of what named rows do.
     */
    orderListOf: (userId: number) => listedOrders(s.orderListOf.all(userId)),
    /**
     * A page of a user's orders, newest first: at most `limit`, those older than the order `before`
     * (its id) when given. Null when `before` is not one of the user's orders.
     */
    orderPageOf: (userId: number, limit: number, before: string | null) => {
      let created: string | null = null;
      let row: number | null = null;
      if (before !== null) {
        const cursor = s.orderCursor.get(before, userId);
        if (!cursor) return null;
        created = cursor.created_at;
        row = cursor.row;
      }
      return listedOrders(s.orderPageOf.all({ user: userId, limit, created, row }));
    },
    orderOf: (orderId: string, userId: number) => s.orderOf.get(orderId, userId),
    orderById: (orderId: string) => s.orderById.get(orderId),
    filesOfOrder: (orderId: string) => s.filesOfOrder.all(orderId),
    dueOrders: (now: string) => s.dueOrders.all(now),
    /** Moves an order on from the status it was read in; false when it was changed meanwhile. */
    setOrderStatus: (orderId: string, from: string, status: string, message: string, nextStepAt: string | null, updatedAt: string) =>
      s.setOrderStatus.run(status, message, nextStepAt, updatedAt, orderId, from).changes === 1,
    markReady: (orderId: string, from: string, message: string, pickupCode: string, nextStepAt: string | null, updatedAt: string) =>
      s.markReady.run(message, pickupCode, nextStepAt, updatedAt, orderId, from).changes === 1,
    pickupCodeTaken: (locationId: number, code: string) => s.pickupCodeTaken.get(locationId, code) !== undefined,
    readyOrderByCode: (locationId: number, code: string) => s.readyOrderByCode.get(locationId, code),
    collectOrder: (orderId: string, message: string, updatedAt: string) => s.collectOrder.run(message, updatedAt, orderId).changes === 1,
    /**
     * Cancels a submitted order of the user and records its refund, both or neither; false (and
     * nothing written) when the order is not the user's or has moved on.
     */
    cancelOrder: transaction(db, (orderId: string, userId: number, message: string, refund: RefundRow | null, refundedCents: number, updatedAt: string) => {
      if (s.cancelOrder.run(message, refundedCents, updatedAt, orderId, userId).changes !== 1) return false;
      if (refund) s.insertRefund.run(refund);
      return true;
    }),
    refundsOf: (orderId: string) => s.refundsOf.all(orderId),
    lastRevisionOf: (userId: number) => s.lastRevisionOf.get(userId)?.revision ?? 0,
    changedOrdersOf: (userId: number, after: number) => s.changedOrdersOf.all(userId, after),
    setLanguage: (userId: number, language: string | null) => void s.setLanguage.run(language, userId),
    /** Changes as soon as anything is written, by this connection or another (a cheap read). */
    writeStamp: () => {
      const [changes, version] = s.writeStamp.get() ?? [0, 0];
      return `${changes}:${version}`;
    },
    /** Orders in one of the statuses that have no next step set. */
    unscheduledOrders: (statuses: readonly string[]) => s.unscheduledOrders.all(JSON.stringify(statuses)),
    scheduleOrder: (orderId: string, nextStepAt: string, estimatedReadyAt: string) =>
      void s.scheduleOrder.run(nextStepAt, estimatedReadyAt, orderId),
    orderIds: () => new Set(s.orderIds.all().map((row) => row.id)),

    insertCharge: (charge: ChargeRow) => void s.insertCharge.run(charge),
    setChargeStatus: (chargeId: string, status: ChargeRow['status'], updatedAt: string) =>
      void s.setChargeStatus.run(status, updatedAt, chargeId),
    chargesOf: (userId: number) => s.chargesOf.all(userId),
    /** The counter SQLite moves whenever another connection (another process) commits. */
    otherWrites,
    /** Rows this connection has inserted, changed or deleted so far. */
    totalChanges: () => s.totalChanges.get() ?? 0,
    /**
     * Calls `changed` with the user whose orders, order files or charges this connection changes,
     * as each row is written (before its transaction commits). Writes of other connections show
     * in `otherWrites` instead.
     */
    watchOrderWrites: (changed: (userId: number) => void) => {
      db.function('orders_of_user_changed', { deterministic: false }, (userId: unknown) => {
        if (typeof userId === 'number' || typeof userId === 'bigint') changed(Number(userId));
        return null;
      });
      const fileOwner = (row: 'NEW' | 'OLD') => `(SELECT user_id FROM main.orders WHERE id = ${row}.order_id)`;
      const triggers: [string, string, string[]][] = [
        ['orders', 'INSERT', ['NEW.user_id']],
        ['orders', 'UPDATE', ['OLD.user_id', 'NEW.user_id']],
        ['orders', 'DELETE', ['OLD.user_id']],
        ['order_files', 'INSERT', [fileOwner('NEW')]],
        ['order_files', 'UPDATE', [fileOwner('OLD'), fileOwner('NEW')]],
        ['order_files', 'DELETE', [fileOwner('OLD')]],
        ['charges', 'INSERT', ['NEW.user_id']],
        ['charges', 'UPDATE', ['OLD.user_id', 'NEW.user_id']],
        ['charges', 'DELETE', ['OLD.user_id']],
      ];
      for (const [table, event, owners] of triggers) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_watched AFTER ${event} ON main.${table} BEGIN ` +
            owners.map((owner) => `SELECT orders_of_user_changed(${owner});`).join(' ') +
            ' END',
        );
      }
    },
    /** Voids captured charges that no order holds: what a crash between charging and storing leaves. */
    voidOrphanCharges: (now: string) => s.voidOrphanCharges.run(now).changes,
  };
}

export type Queries = ReturnType<typeof createQueries>;
