/*
 * Checks how a reply joins the orders already shown and when the list counts as ended. Each row
 * gives the shown list (null before the first page), the reply, the ids expected and whether more
 * may follow, and one test body runs every row.
 */
import type { Order } from '../../service/records';
import { nextOrderPages } from './orderPages';

/** Orders numbered from `from` down, newest first, as the service lists them. */
const orders = (from: number, count: number): Order[] => Array.from({ length: count }, (_, i) => ({ id: `o${from - i}` }) as Order);
const ids = (list: readonly Order[]) => list.map((order) => order.id);

// With a limit of 3, `orders(9, 3)` is o9, o8, o7 and fills a page, while `orders(9, 2)` falls
// short of one.
describe('nextOrderPages with pages of 3', () => {
  it.each([
    ['a short first page is the whole list', null, orders(9, 2), ids(orders(9, 2)), false],
    ['a full first page may have older orders behind it', null, orders(9, 3), ids(orders(9, 3)), true],
    ['a first reply longer than a page is the whole list of a service that does not page', null, orders(9, 7), ids(orders(9, 7)), false],
    ['an older full page is added after the shown orders', orders(9, 3), orders(6, 3), ids(orders(9, 6)), true],
    ['an older short page ends the list', orders(9, 3), orders(6, 1), ids(orders(9, 4)), false],
    ['an empty older page ends the list', orders(9, 3), [], ids(orders(9, 3)), false],
    ['a later reply that repeats shown orders (the cursor ignored) adds only the new ones and ends', orders(9, 3), orders(10, 3), ['o9', 'o8', 'o7', 'o10'], false],
    ['the same whole list again adds nothing and ends', orders(9, 3), orders(9, 3), ids(orders(9, 3)), false],
    ['a later reply longer than a page replaces the list with it', orders(9, 3), orders(9, 9), ids(orders(9, 9)), false],
  ])('%s', (_, shown, reply, expected, hasMore) => {
    expect(nextOrderPages(shown, reply, 3)).toEqual({ orders: expect.anything(), hasMore });
    // Sequence counts too: o10, o9, o8 arriving after o9, o8, o7 must leave o10 last.
    expect(ids(nextOrderPages(shown, reply, 3).orders)).toEqual(expected);
  });
});
