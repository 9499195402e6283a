import type { LocalFile } from '../files/types';
import { writeBase64 } from './base64';
import { readChunks } from './readChunks';
import { base64Length, CHUNK_BYTES, FileReadError, type BodyPiece, type HttpBodyFacility } from './types';

export { FileReadError, isBodyFile } from './types';
export type { BodyFile, BodyPiece, JsonPayload, UploadReply, UploadRequest } from './types';

/** Base64 text gathered in the script before it is handed to the body's Blob: four chunks' worth. */
const TEXT_BYTES = 4 * base64Length(CHUNK_BYTES);

async function blobOf(source: LocalFile): Promise<Blob> {
  if (source.blob) return source.blob;
  // A picked file's blob: address still leads to its bytes while the page lives.
  try {
    const response = await fetch(source.uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } catch (error) {
    throw new FileReadError(`The file could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The Base64 text of one file as a Blob. The file is read a chunk at a time into one buffer and its
 * text written into another, both used again and again; every few megabytes of text are copied into
 * a Blob of their own, which the browser keeps outside the page. So encoding holds no more than
 * those two buffers in the page, and leaves no more than them for the garbage collector.
 */
async function encodeFile(file: Blob): Promise<Blob> {
  // No bigger than the file needs: a photo takes buffers of its own size.
  const chunkBytes = Math.min(CHUNK_BYTES, 3 * Math.max(1, Math.ceil(file.size / 3)));
  const text = new Uint8Array(Math.min(TEXT_BYTES, base64Length(file.size)));
  const parts: Blob[] = [];
  let written = 0;
  const handOver = () => {
    // A Blob copies the bytes it is made from: the text buffer is free again at once.
    if (written > 0) parts.push(new Blob([text.subarray(0, written)]));
    written = 0;
  };
  await readChunks(file, chunkBytes, (bytes) => {
    if (written + base64Length(bytes.length) > text.length) handOver();
    written = writeBase64(bytes, text, written);
  });
  handOver();
  return new Blob(parts);
}

/** A file's text while some body or hold uses it. */
interface FileText {
  text: Promise<Blob>;
  users: number;
}

// Each file's text is made once and shared by the bodies packed while it is in use (the order's
// body for each total the review shows), and let go of with the last of them.
const fileTexts = new WeakMap<Blob, FileText>();
// The bodies packed, with the texts each of them uses.
const textsOfBody = new WeakMap<Blob, [Blob, FileText][]>();
// One file is encoded at a time, so that two never hold their buffers at once.
let encoding: Promise<unknown> = Promise.resolve();

function takeText(file: Blob): FileText {
  let entry = fileTexts.get(file);
  if (entry === undefined) {
    const text = encoding.then(() => encodeFile(file));
    encoding = text.catch(() => undefined);
    const made: FileText = { text, users: 0 };
    // A file that could not be read is read afresh by the next body that carries it.
    text.catch(() => {
      if (fileTexts.get(file) === made) fileTexts.delete(file);
    });
    fileTexts.set(file, made);
    entry = made;
  }
  entry.users += 1;
  return entry;
}

function letGo(file: Blob, entry: FileText): void {
  entry.users -= 1;
  if (entry.users <= 0 && fileTexts.get(file) === entry) fileTexts.delete(file);
}

/** The body as a Blob: its JSON text around each file's Base64 text, joined without a copy. */
async function packWithFiles(pieces: readonly BodyPiece[]): Promise<Blob> {
  const taken: [Blob, FileText][] = [];
  try {
    const parts: (string | Promise<Blob>)[] = [];
    for (const piece of pieces) {
      if (typeof piece === 'string') {
        parts.push(piece);
        continue;
      }
      const file = await blobOf(piece.base64Of);
      const entry = takeText(file);
      taken.push([file, entry]);
      parts.push(entry.text);
    }
    const body = new Blob(await Promise.all(parts), { type: 'application/json' });
    textsOfBody.set(body, taken);
    return body;
  } catch (error) {
    for (const [file, entry] of taken) letGo(file, entry);
    throw error;
  }
}

// A browser sends a Blob straight from its own store, outside the page's heap.
const facility = {
  async packJsonBody(pieces) {
    if (pieces.every((piece) => typeof piece === 'string')) return (pieces as string[]).join('');
    return packWithFiles(pieces);
  },
  uploadBodyFile() {
    return Promise.reject(new Error('A browser sends its bodies as Blobs, never from a file'));
  },
  discardPayload(payload) {
    // The Blob itself goes with its last reference; the files' text it used goes with its last user.
    if (!(payload instanceof Blob)) return;
    for (const [file, entry] of textsOfBody.get(payload) ?? []) letGo(file, entry);
    textsOfBody.delete(payload);
  },
  holdFileTexts(sources) {
    const taken = sources.flatMap((source) => (source.blob ? [[source.blob, takeText(source.blob)] as [Blob, FileText]] : []));
    // A file that cannot be read fails the body that carries it, not the hold.
    for (const [, entry] of taken) entry.text.catch(() => undefined);
    let held = true;
    return () => {
      if (held) for (const [file, entry] of taken) letGo(file, entry);
      held = false;
    };
  },
} satisfies HttpBodyFacility;

export const { packJsonBody, uploadBodyFile, discardPayload, holdFileTexts } = facility;
