import { randomUUID } from 'node:crypto';

import { MAX_PAGES } from '../../documents/pages';
import { receiptMail } from '../../mail/orderMails';
import { findCard } from '../billing';
import type { DeclineCode } from '../billing/processor';
import { choosePaper, findLocation, priceOrder, type LocationLookup, type PaperProblem } from '../catalogue';
import { surchargeUnits, unitsToDollars } from '../catalogue/pricing';
import type { LocationRow } from '../catalogue/statements';
import type { Services } from '../services';
import type { NewOrder, NewOrderFile, OrderFileRow, OrderRow } from './statements';
import { estimateReadyAt, STATUS_MESSAGES } from './status';

/** The nine print options as the customer chose them; the paper ids name products of the location. */
export interface PrintOptions {
  paper_size: string;
  paper_size_id: number | string;
  paper_size_price: number;
  color_mode: 'Color' | 'Black & White';
  copies: number;
  double_sided: boolean;
  paper_type: string;
  paper_type_id: number | string;
  paper_type_price: number;
}

/** A file of the order as the customer named it. */
export interface OrderFileEntry {
  name: string;
  type: 'image' | 'document';
}

/** A file as a document worker counted and staged it. */
export interface CountedFile {
  /** Position in the order's `files`. */
  index: number;
  storedName: string;
  offset: number;
  size: number;
  pages: number;
}

export interface OrderToPlace {
  userId: number;
  locationId: unknown;
  printOptions: PrintOptions;
  files: readonly OrderFileEntry[];
  /** The staging folder of the counted files, which the order's folder becomes once it is charged. */
  stagingDir: string;
  counted: readonly CountedFile[];
  /** The total (dollars) the customer confirmed: the order is charged only when its own is at most that. */
  expectedTotal?: number;
  /** The card chosen for this order, as the client named it; without it the account's default card pays. */
  cardId?: unknown;
  /** The Idempotency-Key the order was asked with, and a hash of the request. */
  placedWith: { key: string; hash: string } | null;
  /** True once whoever asked has gone: nobody would get the order, so nothing is charged. */
  abandoned: () => boolean;
}

export type PlaceOrderOutcome =
  | { ok: true; order: OrderRow; files: OrderFileRow[] }
  | Extract<LocationLookup, { ok: false }>
  | PaperProblem
  | { ok: false; reason: 'TOO_MANY_PAGES'; totalPages: number }
  /** `total` is the service's, in dollars. */
  | { ok: false; reason: 'PRICE_CHANGED'; total: number }
  | { ok: false; reason: 'ABANDONED' }
  | { ok: false; reason: 'NO_PAYMENT_METHOD' }
  /** The chosen card is not one of the account's (any more): nothing is charged. */
  | { ok: false; reason: 'CARD_NOT_FOUND' }
  | { ok: false; reason: 'PAYMENT_DECLINED'; code: DeclineCode };

type Placing = Pick<Services, 'queries' | 'config' | 'now' | 'log' | 'mailer' | 'uploads' | 'processor' | 'syncSoon'>;

/** Whole cents of an amount in dollars as a client wrote it (4.26 is 426, not 425.99…). */
function centsOf(dollars: number): number {
  return Math.round(dollars * 100);
}

/**
 * Places an order: everything is checked and priced from the location's own lists before any money
 * moves, and the pages are those counted from the files (what the client says of them is ignored).
 * The files are moved into place and the move synced first: the order row never exists without
 * them. From there to the stored order nothing waits: the card is read as it is now, charged, and
 * the order recorded at once, so nothing can change in between. Whatever stops it after the files
 * moved undoes the move and any charge. The staging folder stays the caller's to discard.
 */
export async function placeOrder(services: Placing, request: OrderToPlace): Promise<PlaceOrderOutcome> {
  const found = findLocation(services, request.locationId);
  if (!found.ok) return found;
  const { location } = found;
  const options = request.printOptions;
  const paper = choosePaper(services, location, options.paper_size_id, options.paper_type_id);
  if (!paper.ok) return paper;
  const { paperSize, paperType } = paper;
  const files = [...request.counted].sort((a, b) => a.index - b.index);
  const totalPages = files.reduce((sum, file) => sum + file.pages, 0) * options.copies;
  if (totalPages > MAX_PAGES) return { ok: false, reason: 'TOO_MANY_PAGES', totalPages };
  const price = priceOrder(services, paperSize, paperType, totalPages);
  // A total above the one the customer confirmed is not charged: they are told the new one.
  if (request.expectedTotal !== undefined && price.amountCents > centsOf(request.expectedTotal)) {
    return { ok: false, reason: 'PRICE_CHANGED', total: price.amountCents / 100 };
  }

  // A card of someone else's, or one removed meanwhile, is refused before anything is moved.
  const chosen = () => (request.cardId === undefined ? services.queries.defaultCardOf(request.userId) : ownCard(services, request.userId, request.cardId));
  if (request.cardId !== undefined && !chosen()) return { ok: false, reason: 'CARD_NOT_FOUND' };

  if (request.abandoned()) return { ok: false, reason: 'ABANDONED' };
  const orderId = randomUUID();
  let stored = false;
  let chargeId: string | null = null;
  try {
    await services.uploads.commit(request.stagingDir, orderId);
    if (request.abandoned()) return { ok: false, reason: 'ABANDONED' };
    const card = chosen();
    if (!card) return request.cardId === undefined ? { ok: false, reason: 'NO_PAYMENT_METHOD' } : { ok: false, reason: 'CARD_NOT_FOUND' };
    const result = services.processor.charge(card, price.amountCents);
    if (!result.ok) return { ok: false, reason: 'PAYMENT_DECLINED', code: result.code };
    chargeId = result.chargeId;

    const now = services.now();
    const stepSeconds = services.config.statusStepSeconds;
    const order: NewOrder = {
      id: orderId,
      user_id: request.userId,
      status: 'submitted',
      status_message: STATUS_MESSAGES.submitted,
      estimated_ready_at: estimateReadyAt(now, totalPages, stepSeconds).toISOString(),
      next_step_at: stepSeconds > 0 ? new Date(now.getTime() + stepSeconds * 1000).toISOString() : null,
      location_id: location.id,
      location_name: location.name,
      // The names of what was priced, not what the client called it; the rest as sent.
      print_options: JSON.stringify({ ...options, paper_size: paperSize.name, paper_type: paperType?.name ?? '' }),
      total_pages: totalPages,
      price_per_page: price.quote.pricePerPage,
      total_price: price.total,
      tier_applied: price.quote.tierApplied,
      amount_cents: price.amountCents,
      charge_id: result.chargeId,
      card_brand: card.card_brand,
      card_last_four: card.last_four,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
      surcharge_per_page: unitsToDollars(surchargeUnits(paperType)),
    };
    const fileRows: Omit<NewOrderFile, 'order_id'>[] = files.map((file, position) => ({
      position,
      name: request.files[file.index].name,
      type: request.files[file.index].type,
      size: file.size,
      page_count: file.pages,
      stored_name: file.storedName,
      stored_offset: file.offset,
    }));
    const placedWith = request.placedWith && {
      user_id: request.userId,
      idempotency_key: request.placedWith.key,
      request_hash: request.placedWith.hash,
      created_at: now.toISOString(),
    };
    services.queries.insertOrder(order, fileRows, placedWith ?? undefined);
    stored = true;
  } finally {
    if (!stored) await undoOrder(services, orderId, chargeId);
  }
  const placed = services.queries.orderById(orderId) as OrderRow;
  const placedFiles = services.queries.filesOfOrder(orderId);
  sendReceipt(services, placed, placedFiles, location);
  // Every write of the order is made by now (the receipt too, in the outbox): their sync starts
  // at once, while the answer is built.
  services.syncSoon();
  return { ok: true, order: placed, files: placedFiles };
}

/** One of the user's own cards by the id the client sent, or undefined. */
function ownCard(services: Placing, userId: number, rawId: unknown) {
  const found = findCard(services, userId, rawId);
  return found.ok ? found.card : undefined;
}

/**
 * After an order whose files were moved into place but that was not stored (refused, declined,
 * abandoned or failed): removes its files and, when it was charged, voids the charge.
 */
async function undoOrder(services: Placing, orderId: string, chargeId: string | null): Promise<void> {
  if (chargeId !== null) {
    try {
      services.processor.void(chargeId);
      services.log(`Charge ${chargeId} voided: the order could not be stored`);
    } catch (error) {
      services.log(`ERROR charge ${chargeId} could not be voided: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  try {
    await services.uploads.discard(services.uploads.orderDir(orderId));
  } catch (error) {
    services.log(`ERROR files of order ${orderId} could not be removed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Mails the receipt of a placed order; a mail that fails is logged, the order stands. */
function sendReceipt(services: Placing, order: OrderRow, files: readonly OrderFileRow[], location: LocationRow): void {
  const failed = (error: unknown) => services.log(`ERROR receipt of order ${order.id}: ${error instanceof Error ? error.message : String(error)}`);
  try {
    const user = services.queries.userById(order.user_id);
    if (!user) return;
    const mail = receiptMail(order, files, location, user.language);
    void Promise.resolve(services.mailer.sendOrderMail({ to: user.email, ...mail })).catch(failed);
  } catch (error) {
    failed(error);
  }
}
