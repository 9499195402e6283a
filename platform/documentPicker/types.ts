/** One document as the picker hands it over. */
export interface PickedDocument {
  name: string;
  /** Size in bytes, when the picker knows it. */
  size?: number | null;
  /** Local address of the picked file (on phones, the copy in the app's cache); "" when there is none. */
  uri: string;
  mimeType?: string | null;
  /** In a browser, the chosen file itself; absent on phones. */
  blob?: Blob;
}

export interface DocumentPickerFacility {
  /** Any number of files of the given MIME types, copied into the cache; null when the user cancelled. */
  pickDocuments(mimeTypes: readonly string[]): Promise<PickedDocument[] | null>;
}
