// The review screen's rules: its file icons, the order's price and the progress of the upload.

import type { IconName } from '../../components/Icon';
import { fileIconFrom, type FileIconTable } from '../../components/fileIcon';
import { FileData } from '../../service/jsonBody';
import type { OrderBody, PriceQuote } from '../../service/orders';
import type { PrintLocation } from '../../service/records';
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
  pricePerPage: number;
  /** The tier the service applied, or "flat_rate" when the app priced the order itself. */
  tierApplied: string;
}

export const INITIAL_PRICE: OrderPrice = { total: 0, pricePerPage: 0, tierApplied: '' };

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
  };
}

/** Without an answer from the service: the chosen prices per page, flat for every page. */
export function getFlatPrice(options: Pick<PrintOptions, 'paper_size_price' | 'paper_type_price'>, pageCount: number): OrderPrice {
  const perPage = amount(options.paper_size_price) + amount(options.paper_type_price);
  return { total: perPage * pageCount, pricePerPage: perPage, tierApplied: FLAT_RATE };
}

/** The tier named on the volume-discount badge, or null when no discount applied. */
export function getDiscountTier(tierApplied: string): string | null {
  return tierApplied !== '' && tierApplied !== FLAT_RATE ? tierApplied : null;
}

export type FileStatus = 'pending' | 'uploading' | 'done' | 'error';

export interface FileStatusEntry {
  name: string;
  status: FileStatus;
}

export interface UploadState {
  progress: number;
  message: string;
  entries: FileStatusEntry[];
  /** Files marked done by progress reports during this request. */
  filesDone: number;
}

export const CHARGING_MESSAGE = 'Charging card...';

/** Where the progress view starts once the order body is built: 30%, every file waiting. */
export function getStartingUpload(names: readonly string[]): UploadState {
  return {
    progress: 30,
    message: CHARGING_MESSAGE,
    entries: names.map((name) => ({ name, status: 'pending' })),
    filesDone: 0,
  };
}

/**
 * One upload progress report. The bar runs from 30% to 90% with the share of bytes sent, and the
 * files are marked done by that share, not by their real boundaries in the body.
 */
export function applyUploadReport(state: UploadState, loaded: number, total: number): UploadState {
  if (!(total > 0)) return state;
  const fraction = Math.min(Math.max(loaded / total, 0), 1);
  const step = Math.floor(fraction * 60 + 0.5);
  const count = state.entries.length;
  const reached = Math.floor(fraction * count);
  let { entries, filesDone } = state;
  if (reached > filesDone) {
    entries = entries.map((entry, index) => {
      if (index < reached) return { ...entry, status: 'done' };
      if (index === reached) return { ...entry, status: 'uploading' };
      return entry;
    });
    filesDone = reached;
  }
  let message: string;
  if (step < 30) message = `Uploading files... (${filesDone + 1}/${count})`;
  else if (step < 60) message = 'Transferring to print location...';
  else message = 'Finalizing order...';
  return { progress: Math.min(30 + step, 90), message, entries, filesDone };
}

/** After the service has accepted the order. */
export function getCompletedUpload(state: UploadState): UploadState {
  return {
    progress: 100,
    message: 'Order complete!',
    entries: state.entries.map((entry) => ({ ...entry, status: 'done' })),
    filesDone: state.entries.length,
  };
}

/** After a failure: the file being sent failed, the bar is empty again. */
export function getFailedUpload(state: UploadState): UploadState {
  return {
    progress: 0,
    message: '',
    entries: state.entries.map((entry) => (entry.status === 'uploading' ? { ...entry, status: 'error' } : entry)),
    filesDone: state.filesDone,
  };
}

/** The order request's body: every file whole, in draft order; a file's address stays on the phone. */
export function buildOrderBody(
  files: readonly OrderFile[],
  location: Pick<PrintLocation, 'id' | 'name'>,
  options: PrintOptions,
  totalPages: number,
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
  };
}
