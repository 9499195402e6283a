// The records of the print order being put together, and its page total.

import type { Identifier } from '../service/records';

export interface OrderFile {
  name: string;
  type: 'image' | 'document';
  /** The file's bytes as base64; "" when they could not be read. */
  data: string;
  size: number;
  uri: string;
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
