/** What an HTTP request can send as its body on this platform. */
export type JsonPayload = string | Blob;

export interface HttpBodyFacility {
  /**
   * True where a packed body is held outside the script's heap (a browser's Blob): packing one
   * ahead of its request then costs the heap nothing.
   */
  readonly packsOutsideHeap: boolean;
  /**
   * Makes one JSON body out of its pieces in order. A piece may be a very large text (a file as
   * base64); the platform joins them in the way that copies the least.
   */
  packJsonBody(pieces: readonly string[]): JsonPayload;
}
