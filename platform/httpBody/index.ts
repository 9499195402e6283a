import { Directory, File, Paths } from 'expo-file-system';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import type { LocalFile } from '../files/types';
import { logError } from '../log';
import { randomUUID } from '../random';
import {
  base64Length,
  CHUNK_BYTES,
  FileReadError,
  isBodyFile,
  type BodyFile,
  type HttpBodyFacility,
  type JsonPayload,
} from './types';

export { FileReadError, isBodyFile } from './types';
export type { BodyFile, BodyPiece, JsonPayload, UploadReply, UploadRequest } from './types';

// A body that carries files is written here and sent from here; nothing else lives in it.
const BODY_FOLDER = 'request-bodies';

let leftoversCleared = false;

function bodyFolder(): Directory {
  const folder = new Directory(Paths.cache, BODY_FOLDER);
  // Bodies of an earlier run (one the system ended mid-request) are of no use to this one.
  if (!leftoversCleared && folder.exists) folder.delete();
  leftoversCleared = true;
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/**
 * Appends the Base64 text of a file to the body, one chunk at a time: the device reads a range of
 * the file and encodes it, and the script only hands that one chunk of text on to the body file.
 */
async function appendBase64(target: File, source: LocalFile): Promise<void> {
  const file = new File(source.uri);
  if (!file.exists) throw new FileReadError(`The file is gone: ${source.uri}`);
  const size = file.size;
  for (let position = 0; position < size; position += CHUNK_BYTES) {
    const length = Math.min(CHUNK_BYTES, size - position);
    let chunk: string;
    try {
      chunk = await readAsStringAsync(source.uri, { encoding: EncodingType.Base64, position, length });
    } catch (error) {
      throw new FileReadError(`The file could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A short read would put padding inside the text and corrupt everything after it.
    if (chunk.length !== base64Length(length)) throw new FileReadError(`The file was cut short: ${source.uri}`);
    target.write(chunk, { append: true });
  }
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    logError('Error deleting a request body:', error);
  }
}

// A phone's request takes one text, or a file: a body with files in it is written to a temporary
// file and sent from there, so no file is ever held whole by the script.
const facility: HttpBodyFacility = {
  async packJsonBody(pieces) {
    if (pieces.every((piece) => typeof piece === 'string')) return (pieces as string[]).join('');
    const target = new File(bodyFolder(), `${randomUUID()}.json`);
    try {
      for (const piece of pieces) {
        if (typeof piece === 'string') target.write(piece, { append: true });
        else await appendBase64(target, piece.base64Of);
      }
    } catch (error) {
      deleteQuietly(target);
      throw error;
    }
    const body: BodyFile = { kind: 'bodyFile', uri: target.uri };
    return body;
  },

  async uploadBodyFile(body, request) {
    const task = new File(body.uri).createUploadTask(request.url, {
      httpMethod: request.method,
      headers: { ...request.headers },
      // The app waits on the reply, so the request runs in the app's own session.
      sessionType: 'foreground',
      onProgress: ({ bytesSent, totalBytes }) => request.onUploadProgress?.(bytesSent, totalBytes),
      signal: request.signal,
    });
    const reply = await task.uploadAsync();
    return { status: reply.status, text: reply.body };
  },

  discardPayload(payload: JsonPayload) {
    if (isBodyFile(payload)) deleteQuietly(new File(payload.uri));
  },

  holdFileTexts() {
    // Each body file is written whole, its files' text in it: there is nothing to share ahead.
    return () => undefined;
  },
};

export const { packJsonBody, uploadBodyFile, discardPayload, holdFileTexts } = facility;
