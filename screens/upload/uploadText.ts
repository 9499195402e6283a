// What the upload screen shows for its files: icons, detail lines, the list header and overlay texts.

import type { IconName } from '../../components/Icon';
import { fileIconFrom, type FileIconTable } from '../../components/fileIcon';
import { formatFileSize } from '../../service/format';
import type { OrderFile } from '../../state/order';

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

function pagesText(count: number): string {
  return `${count} ${count === 1 ? 'page' : 'pages'}`;
}

/** The texts under a file's name: its size, then its pages. */
export function getFileDetails(file: Pick<OrderFile, 'type' | 'size' | 'pageCount'>): string[] {
  const details = [formatFileSize(file.size)];
  if (file.pageCount !== undefined && file.pageCount > 0) details.push(pagesText(file.pageCount));
  if (file.type === 'image') details.push(pagesText(1));
  return details;
}

/** A document whose bytes could not be read is listed, but it would print nothing. */
export function isUnreadable(file: Pick<OrderFile, 'type' | 'unreadable'>): boolean {
  return file.type === 'document' && file.unreadable === true;
}

/** "Selected Files (3) - 7 pages": the word for pages stays plural for a total of 1. */
export function formatSelectedHeader(selectedFiles: string, pages: string, fileCount: number, totalPages: number): string {
  return `${selectedFiles} (${fileCount}) - ${totalPages} ${pages}`;
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count > 1 ? 's' : ''}`;
}

export const overlayText = {
  openingLibrary: 'Opening photo library...',
  openingCamera: 'Opening camera...',
  openingFiles: 'Opening file picker...',
  processingPhoto: 'Processing photo...',
  processingImages: (count: number) => `Processing ${plural(count, 'image')}...`,
  processingDocuments: (count: number) => `Processing ${plural(count, 'document')}...`,
  reading: (position: number, count: number) => `Reading document ${position} of ${count}...`,
  detecting: (position: number) => `Detecting pages in document ${position}...`,
  pleaseWait: 'Please wait...',
} as const;
