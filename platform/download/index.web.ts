/*
 * Fetches a file into a File held by the page and hands it out under a blob: address.
 */
import type { Downloader } from './types';

export type { DownloadedFile } from './types';

export const downloader: Downloader = {
  async download(url, headers, name) {
    const response = await fetch(url, { headers: { ...headers }, credentials: 'omit', cache: 'no-store' });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const blob = await response.blob();
    const file = new File([blob], name, { type: blob.type });
    // The address keeps the file alive until it is revoked.
    return { uri: URL.createObjectURL(file), blob: file, size: file.size };
  },
};
