// What the upload screen shows for its files: icons, detail lines, the list header and overlay texts.

import type { IconName } from '../../components/Icon';
import { fileIconFrom, type FileIconTable } from '../../components/fileIcon';
import { formatFileSize } from '../../service/format';
import { isCounted, type OrderFile } from '../../state/order';
import type { PlainTextKey } from '../../state/dictionary';
import type { Translate } from '../../state/language';

/** The document types the picker offers, in the order it offers them. */
export const DOCUMENT_MIME_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'text/plain',
  'text/csv',
] as const;

const ICONS_BY_EXTENSION: FileIconTable = {
  pdf: 'document-text-outline',
  doc: 'document-outline',
  docx: 'document-outline',
  xls: 'grid-outline',
  xlsx: 'grid-outline',
  ppt: 'easel-outline',
  pptx: 'easel-outline',
};

export function getFileIcon(type: string, name: string): IconName {
  return fileIconFrom(ICONS_BY_EXTENSION, type, name);
}

/** The texts under a file's name: its size, then its pages. */
export function getFileDetails(file: Pick<OrderFile, 'type' | 'size' | 'pageCount' | 'count'>, t: Translate, locale: string): string[] {
  const details = [formatFileSize(file.size, locale)];
  if (isCounted(file) && file.pageCount !== undefined && file.pageCount > 0) details.push(t('uploading.pages', { count: file.pageCount }));
  if (file.type === 'image') details.push(t('uploading.pages', { count: 1 }));
  return details;
}

/**
 * What a file's card says about its count: nothing for a counted file; a spinner while it is
 * counted; the reason and "Count again" when counting may still work; the reason and "Remove" when
 * the service will not take the file. `textKey` is a dictionary key; `detail` the service's own words.
 */
export type CountNote =
  | { kind: 'counting' }
  | { kind: 'retry'; textKey: PlainTextKey }
  | { kind: 'remove'; textKey: PlainTextKey; detail?: string };

export function getCountNote(file: Pick<OrderFile, 'type' | 'unreadable' | 'count'>): CountNote | null {
  if (file.type !== 'document') return null;
  // A document whose bytes could not be read is listed, but it would print nothing.
  if (file.unreadable === true) return { kind: 'remove', textKey: 'upload.unreadable' };
  const count = file.count;
  if (count === undefined || count.state === 'counted') return null;
  if (count.state === 'counting') return { kind: 'counting' };
  if (count.state === 'failed') {
    return { kind: 'retry', textKey: count.reason === 'noAnswer' ? 'orderflow.countNoAnswer' : 'orderflow.countServiceError' };
  }
  if (count.reason === 'unreadable') return { kind: 'remove', textKey: 'upload.unreadable' };
  if (count.reason === 'tooLarge') return { kind: 'remove', textKey: 'orderflow.countTooLarge' };
  return count.detail ? { kind: 'remove', textKey: 'orderflow.countRefused', detail: count.detail } : { kind: 'remove', textKey: 'orderflow.countRefused' };
}

/** "Selected Files (3) - 7 pages"; in English the word for pages stays plural for a total of 1. */
export function formatSelectedHeader(t: Translate, fileCount: number, totalPages: number): string {
  return t('uploading.selectedHeader', { files: fileCount, count: totalPages });
}

/** What the overlay says while files come in, in the interface language. */
export function getOverlayTexts(t: Translate) {
  return {
    openingLibrary: t('uploading.openingLibrary'),
    openingCamera: t('uploading.openingCamera'),
    openingFiles: t('uploading.openingFiles'),
    processingPhoto: t('uploading.processingPhoto'),
    processingImages: (count: number) => t('uploading.processingImages', { count }),
    processingDocuments: (count: number) => t('uploading.processingDocuments', { count }),
    reading: (position: number, count: number) => t('uploading.reading', { position, count }),
    detecting: (position: number) => t('uploading.detecting', { position }),
    pleaseWait: t('uploading.pleaseWait'),
  } as const;
}

export type OverlayTexts = ReturnType<typeof getOverlayTexts>;
