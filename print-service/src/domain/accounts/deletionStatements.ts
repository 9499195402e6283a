import type Database from 'better-sqlite3';

import type { OrderRow, RefundRow } from '../orders/statements';
import { transaction } from '../../storage/statements';

/** An order of a deleted account that was still open: closed, with what is given back to its card. */
export interface ClosedOrder {
  id: string;
  refund: RefundRow | null;
}

/** What an account's deletion writes: the records the shop keeps move to a former account; the rest goes. */
export function deletionStatements(db: Database.Database) {
  return {
    insertFormerAccount: db.prepare<[string, string]>(
      `INSERT INTO users (email, name, phone, password_hash, is_verified, created_at) VALUES (?, '', NULL, '', 1, ?)`,
    ),
    orderIdsOf: db.prepare<[number], { id: string }>('SELECT id FROM orders WHERE user_id = ?'),
    openOrdersOf: db.prepare<[number], OrderRow>(
      "SELECT * FROM orders WHERE user_id = ? AND status NOT IN ('collected', 'cancelled') ORDER BY created_at, rowid",
    ),
    closeDeletedOrder: db.prepare<[string, number, string, string]>(
      `UPDATE orders SET status = 'cancelled', status_message = ?, refunded_cents = refunded_cents + ?, pickup_code = NULL,
         next_step_at = NULL, updated_at = ? WHERE id = ?`,
    ),
    insertDeletionRefund: db.prepare<[RefundRow]>(
      'INSERT INTO refunds (id, charge_id, order_id, amount_cents, created_at) VALUES (@id, @charge_id, @order_id, @amount_cents, @created_at)',
    ),
    // A file's name may say whose it is; the record keeps its place, kind, size and pages.
    renameFilesOfUser: db.prepare<[number]>(
      `UPDATE order_files SET name = 'File ' || (position + 1) WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)`,
    ),
    moveOrdersOf: db.prepare<[number, number]>('UPDATE orders SET user_id = ?, pickup_code = NULL WHERE user_id = ?'),
    moveChargesOf: db.prepare<[number, number]>('UPDATE charges SET user_id = ? WHERE user_id = ?'),
    forgetMailTo: db.prepare<[string]>('DELETE FROM outbox WHERE email = ?'),
    // Its tokens, cards, card pages, codes, registrations and devices go with it (ON DELETE CASCADE).
    deleteAccount: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
  };
}

export type DeletionStatements = ReturnType<typeof deletionStatements>;

export function deletionQueries(db: Database.Database, s: DeletionStatements) {
  return {
    /** The ids of every order of the account. */
    ordersOfUser: (userId: number) => s.orderIdsOf.all(userId).map((row) => row.id),
    /** The account's orders not yet collected or cancelled. */
    openOrdersOf: (userId: number) => s.openOrdersOf.all(userId),
    /**
     * Deletes an account in one transaction: its open orders closed (with their refunds), every
     * order and charge moved to a new former account with no personal data, the order files'
     * names and the mail to its address forgotten, and the account removed with all that hangs
     * on it. `alsoForget` runs inside the same transaction. The former account's id is returned.
     */
    deleteAccount: transaction(
      db,
      (user: { id: number; email: string }, formerEmail: string, closed: readonly ClosedOrder[], message: string, at: string, alsoForget: () => void) => {
        for (const order of closed) {
          s.closeDeletedOrder.run(message, order.refund?.amount_cents ?? 0, at, order.id);
          if (order.refund) s.insertDeletionRefund.run(order.refund);
        }
        const formerId = Number(s.insertFormerAccount.run(formerEmail, at).lastInsertRowid);
        s.renameFilesOfUser.run(user.id);
        s.moveOrdersOf.run(formerId, user.id);
        s.moveChargesOf.run(formerId, user.id);
        s.forgetMailTo.run(user.email);
        alsoForget();
        s.deleteAccount.run(user.id);
        return formerId;
      },
    ),
  };
}
