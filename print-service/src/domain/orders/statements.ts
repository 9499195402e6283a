import type Database from 'better-sqlite3';

import type { ChargeEntry } from '../billing/processor';
import { transaction } from '../../storage/statements';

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

export type NewOrder = Omit<OrderRow, 'pickup_code' | 'refunded_cents' | 'revision'>;

export interface RefundRow {
  id: string;
  charge_id: string;
  order_id: string;
  amount_cents: number;
  created_at: string;
}
export type NewOrderFile = Omit<OrderFileRow, 'id'>;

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

/** Orders with their files and the keys they were placed with, and the charges and refunds of their payment. */
export function orderStatements(db: Database.Database) {
  return {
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
    // The account's own counter, which an order's removal never takes back.
    lastRevisionOf: db.prepare<[number], { revision: number }>('SELECT revision FROM order_revisions WHERE user_id = ?'),
    changedOrdersOf: db.prepare<[number, number], OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? AND revision > ? ORDER BY revision LIMIT 100',
    ),
  };
}

export type OrderStatements = ReturnType<typeof orderStatements>;

export function orderQueries(db: Database.Database, s: OrderStatements) {
  return {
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
    /** Orders in one of the statuses that have no next step set. */
    unscheduledOrders: (statuses: readonly string[]) => s.unscheduledOrders.all(JSON.stringify(statuses)),
    scheduleOrder: (orderId: string, nextStepAt: string, estimatedReadyAt: string) =>
      void s.scheduleOrder.run(nextStepAt, estimatedReadyAt, orderId),
    orderIds: () => new Set(s.orderIds.all().map((row) => row.id)),

    insertCharge: (charge: ChargeRow) => void s.insertCharge.run(charge),
    setChargeStatus: (chargeId: string, status: ChargeRow['status'], updatedAt: string) =>
      void s.setChargeStatus.run(status, updatedAt, chargeId),
    chargesOf: (userId: number) => s.chargesOf.all(userId),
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
