// The texts of the home screen that are the same in every language: the greeting and the order cards.

import { formatMoney } from '../../service/format';
import { countFiles, getOrderCost, type Order } from '../../service/records';

/** The first word of the name (the text before its first space), or "User" when there is none. */
export function getGreetingName(name: unknown): string {
  if (typeof name !== 'string') return 'User';
  return name.split(' ')[0] || 'User';
}

/** "0 files", "1 file", "2 files"; a `files` that is not a list counts as none. */
export function formatFileCount(order: Pick<Order, 'files'>): string {
  const count = countFiles(order);
  return `${count} file${count === 1 ? '' : 's'}`;
}

export function getLocationName(order: Pick<Order, 'location_name'>): string {
  const name = order.location_name;
  return typeof name === 'string' && name !== '' ? name : 'Unknown Location';
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** "3 copies • A4 • Black & White"; missing options read as one copy of Standard paper in Color. */
export function formatOrderDetails(order: Pick<Order, 'print_options'>): string {
  const options = order.print_options ?? undefined;
  const copies = typeof options?.copies === 'number' && options.copies > 0 ? options.copies : 1;
  const paperSize = textOr(options?.paper_size, 'Standard');
  const colorMode = textOr(options?.color_mode, 'Color');
  return `${copies} ${copies > 1 ? 'copies' : 'copy'} \u2022 ${paperSize} \u2022 ${colorMode}`;
}

/** "$12.50" when the order says what it cost; null when it does not (or says nonsense). */
export function formatOrderCost(order: Pick<Order, 'total_price'>): string | null {
  const cost = getOrderCost(order);
  return cost === null ? null : formatMoney(cost);
}
