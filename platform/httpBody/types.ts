/** What an HTTP request can send as its body on this platform. */
export type JsonPayload = string | Blob;

export interface HttpBodyFacility {
  /**
   * Makes one JSON body out of its pieces in order. A piece may be a very large text (a file as
   * base64); the platform joins them in the way that copies the least.
   */
  packJsonBody(pieces: readonly string[]): JsonPayload;
}
