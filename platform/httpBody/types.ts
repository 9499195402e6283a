import type { LocalFile } from '../files/types';

/**
 * One piece of a JSON request body: JSON text as it is, or the Base64 text of a file's bytes
 * (without its quotes), which is read from the file only while the body is packed.
 */
export type BodyPiece = string | { readonly base64Of: LocalFile };

/** A packed body that waits in a temporary file on the device, to be sent from there. */
export interface BodyFile {
  readonly kind: 'bodyFile';
  readonly uri: string;
}

/** What an HTTP request can send as its body on this platform. */
export type JsonPayload = string | Blob | BodyFile;

export interface UploadRequest {
  url: string;
  method: 'POST' | 'PUT';
  headers: Readonly<Record<string, string>>;
  onUploadProgress?: (loaded: number, total: number) => void;
  signal?: AbortSignal;
}

export interface UploadReply {
  status: number;
  text: string;
}

/** Raised when a file that goes into a body cannot be read (gone, unreadable or cut short). */
export class FileReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileReadError';
  }
}

export interface HttpBodyFacility {
  /**
   * Makes one JSON body out of its pieces in order. Files are read a chunk at a time, so the
   * script never holds more than one chunk of any file. Rejects with FileReadError when a file
   * cannot be read.
   */
  packJsonBody(pieces: readonly BodyPiece[]): Promise<JsonPayload>;
  /** Sends a body that waits in a file (phones only); resolves on any reply, rejects when none came. */
  uploadBodyFile(body: BodyFile, request: UploadRequest): Promise<UploadReply>;
  /** Deletes what a packed body holds on the device (its temporary file); the payload is dead after. */
  discardPayload(payload: JsonPayload): void;
  /**
   * Starts packing the Base64 text of these files ahead of the bodies that will carry them, and
   * keeps it until the returned function is called; a body packed meanwhile takes its files' text
   * from there. A browser makes its bodies of parts, so one text serves every body; a phone writes
   * each body whole, and does nothing here.
   */
  holdFileTexts(sources: readonly LocalFile[]): () => void;
}

export function isBodyFile(payload: JsonPayload): payload is BodyFile {
  return typeof payload === 'object' && (payload as Partial<BodyFile>).kind === 'bodyFile';
}

/** Bytes of a file read per step: a multiple of 3, so each step's Base64 stands alone (1 MiB of text). */
export const CHUNK_BYTES = 3 * 256 * 1024;

/** The length of the Base64 text of `bytes` bytes. */
export function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}
