// The records of the print order being put together, and its page total.

import type { LocalFile } from '../platform/files';
import type { Identifier } from '../service/records';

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
}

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

/** Pages a file counts for: 1 for an image, else its page count, or 1 when it has none. */
export function pagesOf(file: Pick<OrderFile, 'type' | 'pageCount'>): number {
  if (file.type === 'image') return 1;
  return file.pageCount && file.pageCount > 0 ? file.pageCount : 1;
}

export function getTotalPages(files: readonly Pick<OrderFile, 'type' | 'pageCount'>[]): number {
  return files.reduce((total, file) => total + pagesOf(file), 0);
}

/** Where a file's bytes are read from when a request is packed; null when it has none to send. */
export function fileSourceOf(file: Pick<OrderFile, 'uri' | 'blob' | 'unreadable'>): LocalFile | null {
  if (file.unreadable || (file.uri === '' && !file.blob)) return null;
  return file.blob ? { uri: file.uri, blob: file.blob } : { uri: file.uri };
}
