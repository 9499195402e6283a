import type Database from 'better-sqlite3';

/**
 * Schema changes, applied in order and recorded in `schema_migrations`.
 * A migration is never edited once released; a change is a new entry.
 */
const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        phone TEXT,
        password_hash TEXT NOT NULL,
        is_verified INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

      CREATE TABLE verification_codes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        subject TEXT NOT NULL,
        code TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_email ON outbox(email, id);

      CREATE TABLE locations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        zip_code TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        hours TEXT NOT NULL,
        phone TEXT NOT NULL,
        time_zone TEXT NOT NULL
      );

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        location_id INTEGER NOT NULL REFERENCES locations(id),
        type TEXT NOT NULL CHECK (type IN ('paper_size', 'paper_type')),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        price REAL,
        position INTEGER NOT NULL
      );
      CREATE INDEX products_location ON products(location_id, position);

      CREATE TABLE pricing_tiers (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        min_pages INTEGER NOT NULL,
        max_pages INTEGER,
        price_per_page TEXT NOT NULL
      );
      CREATE INDEX pricing_tiers_product ON pricing_tiers(product_id, min_pages);

      CREATE TABLE cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_brand TEXT NOT NULL,
        last_four TEXT NOT NULL,
        exp_month INTEGER NOT NULL,
        exp_year INTEGER NOT NULL,
        outcome TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX cards_user ON cards(user_id, id);

      CREATE TABLE card_page_sessions (
        session_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        status TEXT NOT NULL,
        status_message TEXT NOT NULL,
        estimated_ready_at TEXT NOT NULL,
        next_step_at TEXT,
        location_id INTEGER NOT NULL REFERENCES locations(id),
        location_name TEXT NOT NULL,
        print_options TEXT NOT NULL,
        total_pages INTEGER NOT NULL,
        price_per_page REAL NOT NULL,
        total_price REAL NOT NULL,
        tier_applied TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        charge_id TEXT,
        card_brand TEXT NOT NULL,
        card_last_four TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);
      CREATE INDEX orders_clock ON orders(next_step_at) WHERE next_step_at IS NOT NULL;

      CREATE TABLE order_files (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        size INTEGER NOT NULL,
        page_count INTEGER NOT NULL,
        stored_name TEXT NOT NULL
      );
      CREATE INDEX order_files_order ON order_files(order_id, position);
    `,
  },
  {
    // The simulated processor's ledger, so a charge that is undone is really recorded as voided;
    // and an index for the status clock's look for unfinished orders it does not move yet.
    version: 2,
    sql: `
      CREATE TABLE charges (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        card_id INTEGER,
        card_brand TEXT NOT NULL,
        card_last_four TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('captured', 'declined', 'voided')),
        decline_code TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX charges_user ON charges(user_id, created_at);
      CREATE INDEX orders_unscheduled ON orders(status) WHERE next_step_at IS NULL;
    `,
  },
  {
    // The Idempotency-Key an order was placed with, per user, so that a repeated request (a reply
    // lost on the way, a second tap) gets the first order back instead of a second charge.
    version: 3,
    sql: `
      CREATE TABLE order_requests (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      );
    `,
  },
  {
    // A card page session belongs to the token it was opened with and ends with it (sign-out,
    // expiry, a password change that ends other sessions). Sessions opened before this knew no
    // token, so they end now.
    version: 4,
    sql: `
      DELETE FROM card_page_sessions;
      ALTER TABLE card_page_sessions ADD COLUMN token_id INTEGER REFERENCES auth_tokens(id) ON DELETE CASCADE;
      CREATE INDEX card_page_sessions_token ON card_page_sessions(token_id);
      CREATE INDEX card_page_sessions_user ON card_page_sessions(user_id);
    `,
  },
  {
    // The order list reads each order's files by name, type, size and pages: an index that holds
    // them answers it without visiting the table. It leads with what the old one did, so that one goes.
    version: 5,
    sql: `
      CREATE INDEX order_files_listed ON order_files(order_id, position, name, type, size, page_count);
      DROP INDEX order_files_order;
    `,
  },
  {
    // Codes that let a user set a new password, kept apart from verification codes so that one
    // kind never stands in for the other; and the unverified accounts, which expire.
    version: 6,
    sql: `
      CREATE TABLE password_reset_codes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX users_unverified ON users(created_at) WHERE is_verified = 0;

      -- A ticket opens one card page, once, within a minute, so the app's address of the page
      -- carries no long-lived token. It ends with the token it was asked for with.
      CREATE TABLE card_page_tickets (
        ticket_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_id INTEGER NOT NULL REFERENCES auth_tokens(id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX card_page_tickets_token ON card_page_tickets(token_id);
    `,
  },
  {
    // After the order: the pickup code a ready order is released with, refunds of cancelled
    // orders, the paper type's surcharge for receipts, the language mail is written in, mail as
    // HTML too, and a revision that moves on every change of an order (numbered across all
    // orders, also when another process writes), so a client can wait for what changed.
    version: 7,
    sql: `
      ALTER TABLE orders ADD COLUMN pickup_code TEXT;
      ALTER TABLE orders ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN surcharge_per_page REAL NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
      UPDATE orders SET revision = rowid;
      CREATE INDEX orders_revision ON orders(revision);
      CREATE INDEX orders_user_revision ON orders(user_id, revision);
      CREATE INDEX orders_pickup ON orders(location_id, pickup_code) WHERE status = 'done';
      CREATE TRIGGER orders_revise_insert AFTER INSERT ON orders
      BEGIN
        UPDATE orders SET revision = (SELECT MAX(revision) FROM orders) + 1 WHERE id = NEW.id;
      END;
      CREATE TRIGGER orders_revise_update AFTER UPDATE ON orders WHEN NEW.revision = OLD.revision
      BEGIN
        UPDATE orders SET revision = (SELECT MAX(revision) FROM orders) + 1 WHERE id = NEW.id;
      END;

      CREATE TABLE refunds (
        id TEXT PRIMARY KEY,
        charge_id TEXT NOT NULL REFERENCES charges(id),
        order_id TEXT NOT NULL REFERENCES orders(id),
        amount_cents INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX refunds_charge ON refunds(charge_id);

      ALTER TABLE users ADD COLUMN language TEXT;
      ALTER TABLE outbox ADD COLUMN html TEXT;
    `,
  },
  {
    // An order's files are stored one after another in one file of its folder, each found by
    // where it begins there (and its size); files stored alone, as orders placed before had them, have none.
    version: 8,
    sql: `
      ALTER TABLE order_files ADD COLUMN stored_offset INTEGER;
    `,
  },
  {
    // Paired kiosks: the screen at a printer holds a key of its own location; only its hash is
    // kept, as is only the hash of the one-time code an operator makes to pair a screen.
    version: 9,
    sql: `
      CREATE TABLE kiosks (
        id INTEGER PRIMARY KEY,
        location_id INTEGER NOT NULL REFERENCES locations(id),
        key_hash TEXT NOT NULL UNIQUE,
        paired_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX kiosks_location ON kiosks(location_id);

      CREATE TABLE kiosk_pairing_codes (
        code_hash TEXT PRIMARY KEY,
        location_id INTEGER NOT NULL REFERENCES locations(id),
        expires_at TEXT NOT NULL
      );
    `,
  },
  {
    // Accounts that cannot be taken before they are verified, codes and sign-ins that cannot be
    // ground down. Every registration of an address nobody has verified yet is kept with its own
    // password, name, phone and code (those waiting now carry over with their code), so a second
    // registration neither replaces the first one's password nor voids its code. Wrong codes are
    // counted per account over a day, whatever client sent them. Devices that signed in to an
    // account are remembered by a hash of their id, to keep their own sign-in allowance.
    version: 10,
    sql: `
      CREATE TABLE pending_registrations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT,
        password_hash TEXT NOT NULL,
        registered_at TEXT NOT NULL,
        code_hash TEXT,
        salt TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        code_created_at TEXT,
        code_expires_at TEXT
      );
      CREATE INDEX pending_registrations_user ON pending_registrations(user_id);
      INSERT INTO pending_registrations
        (user_id, name, phone, password_hash, registered_at, code_hash, salt, attempts, code_created_at, code_expires_at)
        SELECT u.id, u.name, u.phone, u.password_hash, u.created_at, c.code_hash, c.salt, COALESCE(c.attempts, 0), c.created_at, c.expires_at
        FROM users u LEFT JOIN verification_codes c ON c.user_id = u.id
        WHERE u.is_verified = 0;
      DELETE FROM verification_codes;

      CREATE TABLE wrong_codes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        tried_at TEXT NOT NULL
      );
      CREATE INDEX wrong_codes_user ON wrong_codes(user_id, kind, tried_at);

      CREATE TABLE known_devices (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_hash TEXT NOT NULL,
        signed_in_at TEXT NOT NULL,
        PRIMARY KEY (user_id, device_hash)
      );
    `,
  },
  {
    // Each account's orders count their own revisions, so a client waiting for its changes learns
    // nothing of the service's other orders. A counter per account (never lowered, also when an
    // order row goes) numbers each insert and change; it starts from the account's highest
    // revision so far, so the revisions a client already holds only grow.
    version: 11,
    sql: `
      CREATE TABLE order_revisions (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        revision INTEGER NOT NULL
      );
      INSERT INTO order_revisions (user_id, revision) SELECT user_id, MAX(revision) FROM orders GROUP BY user_id;
      DROP TRIGGER orders_revise_insert;
      DROP TRIGGER orders_revise_update;
      CREATE TRIGGER orders_revise_insert AFTER INSERT ON orders
      BEGIN
        INSERT INTO order_revisions (user_id, revision) VALUES (NEW.user_id, 1)
          ON CONFLICT(user_id) DO UPDATE SET revision = revision + 1;
        UPDATE orders SET revision = (SELECT revision FROM order_revisions WHERE user_id = NEW.user_id) WHERE id = NEW.id;
      END;
      CREATE TRIGGER orders_revise_update AFTER UPDATE ON orders WHEN NEW.revision = OLD.revision
      BEGIN
        INSERT INTO order_revisions (user_id, revision) VALUES (NEW.user_id, 1)
          ON CONFLICT(user_id) DO UPDATE SET revision = revision + 1;
        UPDATE orders SET revision = (SELECT revision FROM order_revisions WHERE user_id = NEW.user_id) WHERE id = NEW.id;
      END;
    `,
  },
  {
    // The phones that receive push notices of an account's orders, by their Expo push token. A
    // token belongs to one account at a time, and to the sign-in that registered it: when that
    // sign-in ends (sign-out, a password reset or change, expiry) the phone gets no more notices.
    version: 12,
    sql: `
      CREATE TABLE devices (
        push_token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_id INTEGER REFERENCES auth_tokens(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        registered_at TEXT NOT NULL
      );
      CREATE INDEX devices_user ON devices(user_id);
      CREATE INDEX devices_token ON devices(token_id);
    `,
  },
];

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string]>('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
  }
}
