// The texts of the home screen that are the same in every language: the greeting and the order cards.

import { countFiles, type Order } from '../../service/records';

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
