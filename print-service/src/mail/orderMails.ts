/*
 * Composes the three mails an order can cause: receipt, pickup code and refund. Each takes the
 * stored order row, picks the texts for the account's language, fills their {name} marks with
 * formatted values and hands blocks to renderMail, which produces the plain text and the HTML.
 * Amounts come in two units, dollars for per-page prices and integer-style cents for charged and
 * refunded totals, and each unit has its own formatter.
 */
import type { LocationRow } from '../domain/catalogue/statements';
import type { OrderFileRow, OrderRow } from '../domain/orders/statements';
import { fill } from '../languages';
import { renderMail, type MailBlock, type MailContent } from './layout';
import { mailTexts } from './texts';

/** "#1A2B3C4D": how the app and the mails name an order. */
export function orderNumber(orderId: string): string {
  return `#${orderId.slice(0, 8).toUpperCase()}`;
}

/** Dollars with two decimals, or up to four for a price per page such as $0.0125. */
export function formatDollars(amount: number): string {
  // Four decimals are printed, then at most two trailing zeros cut, so two always remain: 0.5
  // gives "0.5000" and then $0.50, 0.125 gives $0.125, and 0.0125 stays whole.
  return `$${(Math.round(amount * 10_000) / 10_000).toFixed(4).replace(/0{1,2}$/, '')}`;
}

export const formatCents = (cents: number) => `$${(cents / 100).toFixed(2)}`;

const cardText = (order: OrderRow) => `${order.card_brand} •••• ${order.card_last_four}`;

function optionsOf(order: OrderRow): { copies: number; paperSize: string; paperType: string } {
  // The options are stored as JSON text. Text that does not parse throws here; the fallbacks below
  // cover only fields that are absent or of another type.
  const options = JSON.parse(order.print_options) as Record<string, unknown>;
  return {
    copies: typeof options.copies === 'number' ? options.copies : 1,
    paperSize: typeof options.paper_size === 'string' ? options.paper_size : '',
    paperType: typeof options.paper_type === 'string' ? options.paper_type : '',
  };
}

/** The receipt sent once the card is charged: each file, the paper, any surcharge, the total, the card and the location. */
export function receiptMail(order: OrderRow, files: readonly OrderFileRow[], location: LocationRow, language: string | null): MailContent {
  const t = mailTexts(language);
  const { copies, paperSize, paperType } = optionsOf(order);
  const number = orderNumber(order.id);
  // Each finished line sits in the first cell for now; the blocks below move it to the value cell
  // with an empty label, which the plain text prints without a colon.
  const rows: [string, string][] = files.map((file) => [fill(t.fileLine, { name: file.name, pages: file.page_count, copies }), '']);
  rows.push([
    fill(t.paperLine, {
      paper: paperSize,
      tier: order.tier_applied,
      pages: order.total_pages,
      price: formatDollars(order.price_per_page),
      amount: formatDollars(order.price_per_page * order.total_pages),
    }),
    '',
  ]);
  // An order without a surcharge gets no line for it, rather than one showing $0.00.
  if (order.surcharge_per_page > 0) {
    rows.push([
      fill(t.surchargeLine, {
        paper: paperType,
        pages: order.total_pages,
        price: formatDollars(order.surcharge_per_page),
        amount: formatDollars(order.surcharge_per_page * order.total_pages),
      }),
      '',
    ]);
  }
  const blocks: MailBlock[] = [
    { paragraph: t.receiptIntro },
    { rows: [[t.order, number]] },
    { rows: rows.map(([line]) => ['', line]) },
    {
      rows: [
        [t.total, formatCents(order.amount_cents)],
        [t.card, cardText(order)],
        [t.location, `${location.name}, ${location.address}, ${location.city}, ${location.state} ${location.zip_code}`],
      ],
    },
  ];
  return renderMail(fill(t.receiptSubject, { number }), blocks, t.footer, language ?? 'en');
}

/** The pickup code, sent when the order is ready. */
export function pickupMail(order: OrderRow, location: LocationRow, language: string | null): MailContent {
  const t = mailTexts(language);
  const number = orderNumber(order.id);
  const blocks: MailBlock[] = [
    { paragraph: fill(t.pickupIntro, { location: `${location.name}, ${location.address}, ${location.city}` }) },
    { paragraph: fill(t.pickupCode, { code: order.pickup_code ?? '' }) },
    { rows: [[t.order, number]] },
  ];
  return renderMail(fill(t.pickupSubject, { number }), blocks, t.footer, language ?? 'en');
}

/** The refund of a cancelled order. */
export function refundMail(order: OrderRow, language: string | null): MailContent {
  // The amount shown comes from refunded_cents, not from the amount charged.
  const t = mailTexts(language);
  const number = orderNumber(order.id);
  const blocks: MailBlock[] = [
    { paragraph: fill(t.refundIntro, { amount: formatCents(order.refunded_cents), card: cardText(order) }) },
    { paragraph: t.refundNote },
    { rows: [[t.order, number]] },
  ];
  return renderMail(fill(t.refundSubject, { number }), blocks, t.footer, language ?? 'en');
}
