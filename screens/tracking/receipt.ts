// The receipt of an order: what was printed, what it cost line by line, the card and any refund,
// as rows for the screen and as text and HTML to share or print.

import type { ReceiptDocument } from '../../platform/receipt';
import { formatMoney, formatWeekdayDateTime } from '../../service/format';
import { formatAddress, formatOrderNumber, getOrderFiles, type Order, type PrintLocation } from '../../service/records';
import type { Translate } from '../../state/language';

export interface ReceiptRow {
  label: string;
  /** The amount or value at the right; "" for a line that only describes. */
  value: string;
  /** A total or refund, drawn stronger. */
  strong?: boolean;
}

export interface Receipt {
  title: string;
  rows: ReceiptRow[];
}

const amountOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "Visa •••• 1111", or null when the order names no card. */
export function formatCard(order: Pick<Order, 'card_brand' | 'card_last_four'>): string | null {
  const brand = textOf(order.card_brand);
  const last = textOf(order.card_last_four);
  return brand !== '' && last !== '' ? `${brand} \u2022\u2022\u2022\u2022 ${last}` : null;
}

/** What was given back, in dollars; 0 when nothing was. */
export function getRefunded(order: Pick<Order, 'refunded_total'>): number {
  return amountOf(order.refunded_total) ?? 0;
}

/** What the card was charged: the service's charged total, else the order's price. */
export function getCharged(order: Pick<Order, 'charged_total' | 'total_price'>): number | null {
  return amountOf(order.charged_total) ?? amountOf(order.total_price);
}

export function buildReceipt(order: Order, location: PrintLocation | null, t: Translate, locale: string): Receipt {
  const money = (amount: number) => formatMoney(amount, locale);
  const options = order.print_options ?? {};
  const copies = typeof options.copies === 'number' && options.copies > 0 ? options.copies : 1;
  const rows: ReceiptRow[] = [{ label: t('receipt.date'), value: formatWeekdayDateTime(order.created_at, locale) }];
  for (const file of getOrderFiles(order)) {
    rows.push({ label: file.name, value: `${t('receipt.pages', { count: file.pageCount })} \u00D7 ${t('receipt.copies', { count: copies })}` });
  }
  const pages = typeof order.total_pages === 'number' ? order.total_pages : null;
  const perPage = amountOf(order.price_per_page);
  if (pages !== null && perPage !== null) {
    const paper = textOf(options.paper_size);
    rows.push({
      label: t('receipt.paper', { paper, tier: textOf(order.tier_applied), pages, price: money(perPage) }),
      value: money(perPage * pages),
    });
    const surcharge = amountOf(order.surcharge_per_page);
    if (surcharge !== null && surcharge > 0) {
      rows.push({
        label: t('receipt.surcharge', { paper: textOf(options.paper_type), pages, price: money(surcharge) }),
        value: money(surcharge * pages),
      });
    }
  }
  const charged = getCharged(order);
  if (charged !== null) rows.push({ label: t('receipt.total'), value: money(charged), strong: true });
  const card = formatCard(order);
  if (card) rows.push({ label: t('receipt.card'), value: card });
  const refunded = getRefunded(order);
  if (refunded > 0) rows.push({ label: t('receipt.refund'), value: `\u2212${money(refunded)}`, strong: true });
  if (location) rows.push({ label: t('receipt.location'), value: `${location.name}, ${formatAddress(location)}` });
  return { title: `${t('receipt.heading')} \u00B7 ${t('receipt.order', { number: formatOrderNumber(order.id) })}`, rows };
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** The receipt as plain text and as a printable page. */
export function receiptDocument(receipt: Receipt, language: string): ReceiptDocument {
  const text = [receipt.title, '', ...receipt.rows.map((row) => (row.value ? `${row.label}: ${row.value}` : row.label))].join('\n');
  const rows = receipt.rows
    .map(
      (row) =>
        `<tr${row.strong ? ' class="strong"' : ''}><td>${escapeHtml(row.label)}</td><td class="value">${escapeHtml(row.value)}</td></tr>`,
    )
    .join('');
  const html = `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8"><title>${escapeHtml(receipt.title)}</title>
<style>body{font-family:-apple-system,Segoe UI,Roboto,Arial,sans-serif;color:#111;margin:32px;}h1{font-size:20px;margin:0 0 16px;}
table{width:100%;border-collapse:collapse;font-size:14px;}td{padding:8px 0;border-bottom:1px solid #ddd;vertical-align:top;}
td.value{text-align:right;white-space:nowrap;padding-left:16px;}tr.strong td{font-weight:700;}</style></head>
<body><h1>${escapeHtml(receipt.title)}</h1><table>${rows}</table></body></html>`;
  return { title: receipt.title, text, html };
}
