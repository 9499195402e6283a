// The texts of the home screen built from an order: the greeting and the order cards.

import { formatMoney } from '../../service/format';
import { countFiles, getOrderCost, type Order } from '../../service/records';
import type { PlainTextKey } from '../../state/dictionary';
import type { Translate } from '../../state/language';

/** The first word of the name (the text before its first space), or "User" when there is none. */
export function getGreetingName(name: unknown, t: Translate): string {
  if (typeof name !== 'string') return t('start.someone');
  return name.split(' ')[0] || t('start.someone');
}

/** "0 files", "1 file", "2 files"; a `files` that is not a list counts as none. */
export function formatFileCount(order: Pick<Order, 'files'>, t: Translate): string {
  return t('start.files', { count: countFiles(order) });
}

export function getLocationName(order: Pick<Order, 'location_name'>, t: Translate): string {
  const name = order.location_name;
  return typeof name === 'string' && name !== '' ? name : t('start.unknownLocation');
}

// The colour modes the app sends, named in the interface language; any other text as it came.
const COLOR_MODE_KEYS: ReadonlyMap<string, PlainTextKey> = new Map<string, PlainTextKey>([
  ['Color', 'options.color'],
  ['Black & White', 'options.blackWhite'],
]);

export function getColorModeName(mode: string, t: Translate): string {
  const key = COLOR_MODE_KEYS.get(mode);
  return key ? t(key) : mode;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** "3 copies • A4 • Black & White"; missing options read as one copy of Standard paper in Color. */
export function formatOrderDetails(order: Pick<Order, 'print_options'>, t: Translate): string {
  const options = order.print_options ?? undefined;
  const copies = typeof options?.copies === 'number' && options.copies > 0 ? options.copies : 1;
  const paperSize = textOr(options?.paper_size, t('start.standardPaper'));
  const colorMode = getColorModeName(textOr(options?.color_mode, 'Color'), t);
  return `${t('start.copies', { count: copies })} \u2022 ${paperSize} \u2022 ${colorMode}`;
}

/** "$12.50" when the order says what it cost; null when it does not (or says nonsense). */
export function formatOrderCost(order: Pick<Order, 'total_price'>, locale?: string): string | null {
  const cost = getOrderCost(order);
  return cost === null ? null : formatMoney(cost, locale);
}
