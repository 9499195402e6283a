// The review screen's rules: its file icons, the order's price and the progress of the upload.

import type { IconName } from '../../components/Icon';
import { fileIconFrom, type FileIconTable } from '../../components/fileIcon';
import type { PaymentCard } from '../../service/cards';
import { FileData } from '../../service/jsonBody';
import type { OrderBody, PriceQuote } from '../../service/orders';
import type { Identifier, PrintLocation } from '../../service/records';
import { fileSourceOf, pagesOf, type OrderFile, type PrintOptions } from '../../state/order';

// The review lists presentations and plain text with the plain document icon.
const ICONS_BY_EXTENSION: FileIconTable = {
  pdf: 'document-text-outline',
  doc: 'document-outline',
  docx: 'document-outline',
  xls: 'grid-outline',
  xlsx: 'grid-outline',
};

export function getFileIcon(type: string, name: string): IconName {
  return fileIconFrom(ICONS_BY_EXTENSION, type, name);
}

export interface OrderPrice {
  /** Price of the whole order in dollars. */
  total: number;
  /** The paper size's price per page; the paper type's surcharge has a row of its own. */
  pricePerPage: number;
  /** The tier the service applied, or "flat_rate" when the app priced the order itself. */
  tierApplied: string;
  /** False until the first answer (or failure) of the price request: nothing can be confirmed yet. */
  known: boolean;
  /** The price could not be asked for (no connection): none is shown, and the order waits. */
  failed?: boolean;
}

export const INITIAL_PRICE: OrderPrice = { total: 0, pricePerPage: 0, tierApplied: '', known: false };

export const FLAT_RATE = 'flat_rate';

function amount(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The service's price for the paper size plus the paper type's surcharge, which the app adds. */
export function getQuotedPrice(quote: PriceQuote, options: Pick<PrintOptions, 'paper_type_price'>, pageCount: number): OrderPrice {
  return {
    total: quote.total_price + amount(options.paper_type_price) * pageCount,
    pricePerPage: quote.price_per_page,
    tierApplied: quote.tier_applied,
    known: true,
  };
}

/**
 * Without an answer from the service: the chosen prices, flat for every page. The paper size's
 * price is the per-page row and the surcharge keeps its own row, so the two add up to the total.
 */
export function getFlatPrice(options: Pick<PrintOptions, 'paper_size_price' | 'paper_type_price'>, pageCount: number): OrderPrice {
  const perPage = amount(options.paper_size_price) + amount(options.paper_type_price);
  return { total: perPage * pageCount, pricePerPage: amount(options.paper_size_price), tierApplied: FLAT_RATE, known: true };
}

/**
 * The tier named on the volume-discount badge, or null when there is no discount: a tier counts as
 * one only when its price per page is below the paper size's base price (its lowest tier's).
 */
export function getDiscountTier(price: Pick<OrderPrice, 'tierApplied' | 'pricePerPage'>, basePrice: number): string | null {
  if (price.tierApplied === '' || price.tierApplied === FLAT_RATE) return null;
  return price.pricePerPage < amount(basePrice) ? price.tierApplied : null;
}

/** The total as the review shows it, in whole cents: what the customer confirms by placing the order. */
export function getShownTotal(total: number): number {
  return Number(amount(total).toFixed(2));
}

/** The card the order is charged to: the one chosen for it while it is in the list, else the default one, else the only one there is. */
export function getChargedCard(cards: readonly PaymentCard[], chosenId: Identifier | null = null): PaymentCard | null {
  const chosen = chosenId === null ? undefined : cards.find((card) => String(card.id) === String(chosenId));
  return chosen ?? cards.find((card) => card.is_default === true) ?? (cards.length === 1 ? cards[0] : null);
}

export {
  applyUploadReport,
  getBodyLayout,
  getCompletedUpload,
  getFailedUpload,
  getStartingUpload,
  type FileStatus,
  type FileStatusEntry,
  type UploadState,
} from './uploadProgress';

/** The order request's body: every file whole, in draft order; a file's address stays on the phone. */
export function buildOrderBody(
  files: readonly OrderFile[],
  location: Pick<PrintLocation, 'id' | 'name'>,
  options: PrintOptions,
  totalPages: number,
  expectedTotal: number,
  cardId: Identifier | null = null,
): OrderBody {
  return {
    files: files.map((file) => ({
      name: file.name,
      type: file.type,
      data: new FileData(fileSourceOf(file)),
      size: file.size,
      pageCount: pagesOf(file),
    })),
    location_id: location.id,
    location_name: location.name,
    print_options: {
      paper_size: options.paper_size,
      paper_size_id: options.paper_size_id,
      paper_size_price: options.paper_size_price,
      color_mode: options.color_mode,
      copies: options.copies,
      double_sided: options.double_sided,
      paper_type: options.paper_type,
      paper_type_id: options.paper_type_id,
      paper_type_price: options.paper_type_price,
    },
    total_pages: totalPages,
    expected_total: expectedTotal,
    // The card shown on the review pays, whatever the account's default is by then.
    ...(cardId === null ? {} : { card_id: cardId }),
  };
}

/**
 * What an order body is made of, short: the same draft and confirmed total give the same text.
 * The files are named by their address (one per picked file), name, size and pages, not by their bytes.
 */
export function getOrderSignature(
  files: readonly OrderFile[],
  location: Pick<PrintLocation, 'id'>,
  options: PrintOptions,
  totalPages: number,
  expectedTotal: number,
  cardId: Identifier | null = null,
): string {
  return JSON.stringify([
    files.map((file) => [file.uri, file.name, file.type, file.size, pagesOf(file), file.unreadable === true]),
    location.id,
    options,
    totalPages,
    expectedTotal,
    cardId,
  ]);
}
