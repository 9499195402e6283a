// The records of the print order being put together, and its page total.

import type { LocalFile } from '../platform/files';
import type { Identifier, PrintLocation } from '../service/records';

/** Why a document's pages could not be counted; counting it again may help. */
export type CountFailure = 'noAnswer' | 'serviceError';
/** Why the print service will not take a document; only removing it helps. */
export type CountRefusal = 'unreadable' | 'refused' | 'tooLarge';

/**
 * Where counting a document's pages stands. Only a counted document has a price: one still being
 * counted, or whose count failed or was refused, is never priced as any number of pages.
 */
export type PageCountState =
  | { state: 'counting' }
  | { state: 'counted' }
  | { state: 'failed'; reason: CountFailure }
  /** `detail` is the print service's own explanation, when it gave one. */
  | { state: 'refused'; reason: CountRefusal; detail?: string };

/**
 * One file of the order. The draft holds where the file is, never its bytes: they are read from
 * the file a chunk at a time when a request that carries them is packed.
 */
export interface OrderFile {
  name: string;
  type: 'image' | 'document';
  size: number;
  /**
   * The file's local address: on a phone, the picker's copy in the app's cache; in a browser, the
   * blob: address of `blob`. The upload and review screens show an image's thumbnail from it.
   */
  uri: string;
  /** In a browser, the picked file itself, kept as it is until a body is packed; absent on phones. */
  blob?: Blob;
  /** Set for a document whose bytes could not be read when it was added: it goes out with empty data. */
  unreadable?: true;
  pageCount?: number;
  /** A document's count; a file without one (an image) needs no counting. */
  count?: PageCountState;
}

/** The most files one order carries (the print service refuses more). */
export const ORDER_MAX_FILES = 50;

export interface PrintOptions {
  paper_size: string;
  paper_size_id: Identifier;
  paper_size_price: number;
  color_mode: string;
  copies: number;
  double_sided: boolean;
  paper_type: string;
  paper_type_id: Identifier;
  paper_type_price: number;
}

/** The paper type recorded when the location offers none; the screens name it in the interface language. */
export const NO_PAPER_TYPE_NAME = 'Standard';

export const DEFAULT_PRINT_OPTIONS: Readonly<PrintOptions> = Object.freeze({
  paper_size: '',
  paper_size_id: '',
  paper_size_price: 0,
  color_mode: 'Color',
  copies: 1,
  double_sided: false,
  paper_type: '',
  paper_type_id: '',
  paper_type_price: 0,
});

/** Whether the file's pages are known: an image, or a document the print service counted. */
export function isCounted(file: Pick<OrderFile, 'type' | 'count'>): boolean {
  return file.type === 'image' || file.count === undefined || file.count.state === 'counted';
}

/** True while the order cannot be priced: a document is being counted, or its count failed. */
export function hasUncountedFiles(files: readonly Pick<OrderFile, 'type' | 'count'>[]): boolean {
  return files.some((file) => !isCounted(file));
}

/** Pages a file counts for: 1 for an image, else its page count, or 1 when it has none. */
export function pagesOf(file: Pick<OrderFile, 'type' | 'pageCount'>): number {
  if (file.type === 'image') return 1;
  return file.pageCount && file.pageCount > 0 ? file.pageCount : 1;
}

/** The pages of the counted files; a file not counted adds none, and is never guessed at. */
export function getTotalPages(files: readonly Pick<OrderFile, 'type' | 'pageCount' | 'count'>[]): number {
  return files.reduce((total, file) => total + (isCounted(file) ? pagesOf(file) : 0), 0);
}

/** Where a file's bytes are read from when a request is packed; null when it has none to send. */
export function fileSourceOf(file: Pick<OrderFile, 'uri' | 'blob' | 'unreadable'>): LocalFile | null {
  if (file.unreadable || (file.uri === '' && !file.blob)) return null;
  return file.blob ? { uri: file.uri, blob: file.blob } : { uri: file.uri };
}

/** The four steps of a new order, in their order. */
export const ORDER_STEPS = ['upload', 'location', 'options', 'submit'] as const;
export type OrderStep = (typeof ORDER_STEPS)[number];

/**
 * The furthest step a draft can be reopened at: the step the user was on, but no further than what
 * the draft holds allows (a location needs files, the options a location, the review chosen
 * options). Null for a draft without files, which has nothing to continue.
 */
export function getResumeStep(
  draft: { files: readonly unknown[]; location: PrintLocation | null; options: PrintOptions },
  lastStep: OrderStep | null,
): OrderStep | null {
  if (draft.files.length === 0) return null;
  let reachable: OrderStep = 'submit';
  if (draft.location === null) reachable = 'location';
  else if (draft.options.paper_size_id === '') reachable = 'options';
  const last = lastStep ?? 'upload';
  return ORDER_STEPS[Math.min(ORDER_STEPS.indexOf(reachable), ORDER_STEPS.indexOf(last))];
}
