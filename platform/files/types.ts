/**
 * A file on the device, by its local address. On a phone the address is a file in the app's cache
 * (the picker's copy); in a browser it is a blob: address, and `blob` is the picked file itself.
 */
export interface LocalFile {
  uri: string;
  blob?: Blob;
}

export interface FileFacility {
  /**
   * Lets go of a picked file the order no longer needs: on a phone the picker's copy in the app's
   * cache is deleted (files outside the cache are never touched); in a browser its blob: address
   * is released. Never fails: a file that is already gone is fine.
   */
  discard(file: LocalFile): void;
  /**
   * The file's first bytes, at most `length` of them (fewer when the file is shorter), to tell
   * what it holds. Rejects when the file cannot be read.
   */
  readHead(file: LocalFile, length: number): Promise<Uint8Array>;
}
