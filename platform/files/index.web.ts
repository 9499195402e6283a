import type { FileFacility } from './types';

export type { FileFacility, LocalFile } from './types';

export const files = {
  discard(file) {
    // The picker made a blob: address for the file; releasing it lets the browser drop the file.
    if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  },
  async readHead(file, length) {
    const blob = file.blob ?? (await (await fetch(file.uri)).blob());
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  },
} satisfies FileFacility;
