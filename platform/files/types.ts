/** A file on the device: its local address and, in a browser, the chosen file itself. */
export interface LocalFile {
  uri: string;
  file?: Blob;
}

export interface FileReaderFacility {
  /** The whole file as Base64 text (standard alphabet, no "data:" prefix). */
  readAsBase64(source: LocalFile): Promise<string>;
}
