import { randomBytes } from 'node:crypto';

import { accountDeletedMail } from '../../mail/accountMails';
import { forgetDevices } from '../devices';
import type { Services } from '../services';
import type { ClosedOrder } from './deletionStatements';
import { verifyPassword } from './passwords';
import type { UserRow } from './statements';

/**
 * Deleting an account at its owner's request. What is personal goes: name, address, phone,
 * password, cards, codes, registrations, devices, every sign-in and card page (a held poll ends
 * with its token). What the shop must keep stays without it: the orders, their charges and
 * refunds move to a former account of their own, which has no name, no reachable address and no
 * password, so nothing links them to the person. An order not yet collected could never be
 * collected now (its pickup code is void), so it is cancelled and refunded in full. The files'
 * names are forgotten and the stored files removed. The confirmation is mailed to the address
 * once the deletion is committed, so it never confirms one that did not happen.
 */

export type DeletionOutcome = { ok: true; formerAccountId: number } | { ok: false; reason: 'WRONG_PASSWORD' };

/** What else an account's deletion forgets, inside the same transaction (a domain with rows of its own joins here). */
export type AccountDeletedHook = (services: Pick<Services, 'queries'>, userId: number) => void;

const hooks: AccountDeletedHook[] = [];

/** Adds what a domain forgets of a deleted account; the tables that hang on the account by a cascading key need none. */
export function onAccountDeleted(hook: AccountDeletedHook): void {
  if (!hooks.includes(hook)) hooks.push(hook);
}

/** The status message of an order closed by its account's deletion. */
export const DELETED_ACCOUNT_MESSAGE = 'The account was deleted: the order was cancelled and its payment refunded.';

type Deleting = Pick<Services, 'queries' | 'now' | 'processor' | 'uploads' | 'mailer' | 'log' | 'syncSoon'>;

/** An address nobody can have: the reserved .invalid domain never delivers. */
function formerAddress(): string {
  return `former-${randomBytes(12).toString('hex')}@deleted.invalid`;
}

export async function deleteAccount(services: Deleting, user: Pick<UserRow, 'id' | 'email' | 'password_hash' | 'language'>, password: string): Promise<DeletionOutcome> {
  if (!(await verifyPassword(password, user.password_hash))) return { ok: false, reason: 'WRONG_PASSWORD' };
  // Read again after the hash: an order may have been placed or moved on meanwhile.
  const open = services.queries.openOrdersOf(user.id);
  const at = services.now().toISOString();
  const closed: ClosedOrder[] = open.map((order) => {
    const due = order.amount_cents - order.refunded_cents;
    return {
      id: order.id,
      refund: order.charge_id && due > 0 ? services.processor.refund(order.charge_id, order.id, due) : null,
    };
  });
  const orderIds = services.queries.ordersOfUser(user.id);
  const formerAccountId = services.queries.deleteAccount(user, formerAddress(), closed, DELETED_ACCOUNT_MESSAGE, at, () => {
    // Its phones get no more notices (their rows would go with the account too).
    forgetDevices(services, user.id);
    for (const hook of hooks) hook(services, user.id);
  });
  services.syncSoon();
  services.log(`Account ${user.id} deleted; its ${orderIds.length} orders kept under former account ${formerAccountId}, ${closed.length} closed`);

  for (const orderId of orderIds) {
    try {
      await services.uploads.discard(services.uploads.orderDir(orderId));
    } catch (error) {
      services.log(`ERROR files of order ${orderId} could not be removed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  try {
    await services.mailer.sendOrderMail({ to: user.email, ...accountDeletedMail(user.language, closed.length > 0) });
  } catch (error) {
    services.log(`ERROR deletion mail of account ${user.id}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { ok: true, formerAccountId };
}
