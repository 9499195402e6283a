import type { LocalFile } from '../files';

export interface DownloadedFile extends LocalFile {
  size: number;
}

export interface Downloader {
  /**
   * Fetches a file to the device: on a phone into the app's cache, in a browser as a File held by
   * the page. Fails on any status outside 2xx.
   */
  download(url: string, headers: Readonly<Record<string, string>>, name: string): Promise<DownloadedFile>;
}
