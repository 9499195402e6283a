import type { IconName } from './Icon';

/** Icons of document files by extension; anything not listed shows the plain document icon. */
export type FileIconTable = Readonly<Record<string, IconName>>;

/**
 * Images get a picture icon; documents go by the text after the name's last "." in lower case
 * (a name without one counts whole), looked up in the screen's own table.
 */
export function fileIconFrom(table: FileIconTable, type: string, name: string): IconName {
  if (type === 'image') return 'image-outline';
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(table, extension) ? table[extension] : 'document-outline';
}
