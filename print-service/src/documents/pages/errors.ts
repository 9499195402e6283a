/**
 * Why a document could not be counted. Most reasons only mean "we cannot tell"; `too_many_pages`
 * means we could, and the answer is over what the service prints.
 */
export type PageCountReason = 'unreadable' | 'damaged' | 'encrypted' | 'too_large' | 'too_many_pages';

/** A document whose pages cannot be counted; `detail` is shown to the user as it is. */
export class PageCountError extends Error {
  constructor(
    readonly detail: string,
    readonly reason: PageCountReason = 'unreadable',
  ) {
    super(detail);
    this.name = 'PageCountError';
  }
}

export const damaged = (kind: string) =>
  new PageCountError(`The ${kind} file is damaged and its pages could not be counted.`, 'damaged');

export const encrypted = (kind: string) =>
  new PageCountError(`This ${kind} file is password-protected. Remove the password and upload it again.`, 'encrypted');

export const tooLarge = (kind: string) =>
  new PageCountError(`The ${kind} file unpacks to too much data and is too large to count.`, 'too_large');

export const UNSUPPORTED =
  'Unsupported file type. Upload a PDF, Word, Excel, PowerPoint, text or CSV file, or a JPEG, PNG, HEIC, WebP or GIF picture.';
