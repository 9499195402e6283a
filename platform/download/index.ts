import { Directory, File, Paths } from 'expo-file-system';

import type { Downloader } from './types';

export type { DownloadedFile } from './types';

export const downloader: Downloader = {
  async download(url, headers) {
    // Each download gets a folder of its own, so two files of the same name never meet.
    const folder = new Directory(Paths.cache, 'reprint', `${Date.now()}-${Math.random().toString(36).slice(2)}`);
    folder.create({ intermediates: true, idempotent: true });
    const file = await File.downloadFileAsync(url, folder, { headers: { ...headers } });
    return { uri: file.uri, size: file.size ?? 0 };
  },
};
