import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { claimedPicture, STORED_EXTENSION } from '../pages';
import { ORDER_PACK } from '../../storage/uploads';
import { countFile, FILE_NAME_MAX_LENGTH, INVALID_BASE64 } from './countDocument';
import { BodyError, DocumentError } from './errors';
import { decodeFileData, decodeUncheckedData, splitOrderBody, type DataSpan } from './fileData';
import { parseJsonText } from './json';
import type { StagedOrderFile, StageOrderFilesPayload, TaskHandler } from './tasks';

interface FileEntry {
  name: string;
  type?: unknown;
  data?: string;
}

/** Only what the task itself needs of the body; the route checks the rest against its schema. */
function filesOf(body: unknown, maxFiles: number): FileEntry[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BodyError('Request body must be a JSON object');
  const files = (body as { files?: unknown }).files;
  if (files === undefined) throw new BodyError('Missing field "files"');
  if (!Array.isArray(files)) throw new BodyError('Field "files" must be an array');
  if (files.length > maxFiles) throw new BodyError(`Field "files" must NOT have more than ${maxFiles} items`);
  files.forEach((file: unknown, index) => {
    if (typeof file !== 'object' || file === null || Array.isArray(file)) throw new BodyError(`Field "files[${index}]" must be an object`);
    const { name, data } = file as { name?: unknown; data?: unknown };
    if (data === undefined) throw new BodyError(`Missing field "files[${index}].data"`);
    if (typeof data !== 'string') throw new BodyError(`Field "files[${index}].data" must be a string`);
    if (name === undefined) throw new BodyError(`Missing field "files[${index}].name"`);
    if (typeof name !== 'string') throw new BodyError(`Field "files[${index}].name" must be a string`);
  });
  return files as FileEntry[];
}

/** A file's name as a refusal quotes it: names past the schema's limit are cut. */
function shortName(name: string): string {
  return name.length > FILE_NAME_MAX_LENGTH ? `${name.slice(0, FILE_NAME_MAX_LENGTH)}…` : name;
}

/**
 * Writes the order's files one after another into its pack and leaves it open for its sync
 * (`syncAll`); `wx`: a name is never written twice. One file, however many pictures: the disk's
 * cost of storing them is per file synced far more than per byte.
 */
function writeUnsynced(file: string, pieces: Buffer[], open: number[]): void {
  const fd = fs.openSync(file, 'wx');
  open.push(fd);
  let written = fs.writevSync(fd, pieces);
  // libuv writes every piece or fails; a short write is finished piece by piece all the same.
  let end = 0;
  for (const piece of pieces) {
    const start = end;
    end += piece.length;
    while (written < end) written += fs.writeSync(fd, piece, written - start, end - written);
  }
}

const fsync = promisify(fs.fsync);

/** Syncs every written file to disk at once (on libuv's threads, so the disk sees them together), then closes them. */
async function syncAll(open: number[]): Promise<void> {
  try {
    await Promise.all(open.map((fd) => fsync(fd)));
  } finally {
    for (const fd of open.splice(0)) fs.closeSync(fd);
  }
}

/**
 * The body parsed without its files' data, and where that data lies in the raw bytes. The payload
 * lets go of the bytes: from here the task alone holds them, and the files are decoded over them
 * (long data at once here, which checks that the body is JSON before anything else is read of it).
 */
function takeBody(payload: StageOrderFilesPayload, maxFiles: number): { raw: Uint8Array; body: unknown; spans: Map<number, DataSpan> } {
  const raw = payload.body;
  payload.body = new Uint8Array(0);
  const split = splitOrderBody(raw, maxFiles);
  decodeUncheckedData(split, raw);
  return { raw, body: parseJsonText(split.text), spans: split.spans };
}

export const stageOrderFiles: TaskHandler<'stageOrderFiles'> = async (payload, progress) => {
  const { stagingDir, maxFiles = Infinity, limits, rendering } = payload;
  progress.nextDocument('The order', null);
  const { raw, body, spans } = takeBody(payload, maxFiles);
  const files = filesOf(body, maxFiles);

  fs.mkdirSync(stagingDir, { recursive: true });
  const staged: StagedOrderFile[] = [];
  const pieces: Buffer[] = [];
  let offset = 0;
  const open: number[] = [];
  try {
    files.forEach((file, index) => {
      const label = `File ${index + 1} ("${shortName(file.name)}")`;
      progress.nextDocument(label, index);
      const span = spans.get(index);
      // Every data string the parse saw was found by the scan.
      if (!span) throw new Error('the data of a file was not found in the body');
      // Each file's text is decoded over itself, so the body's bytes hold the file from here on;
      // and the body goes back without its (emptied) data.
      delete file.data;
      const bytes = decodeFileData(raw, span);
      if (!bytes) throw new DocumentError(`${label}: ${INVALID_BASE64}`, 'invalid_base64', index);
      let counted;
      try {
        counted = countFile(bytes, limits, rendering, claimedPicture(file.name, file.type));
      } catch (error) {
        const refused = error as DocumentError;
        throw new DocumentError(`${label}: ${refused.detail}`, refused.reason, index);
      }
      const storedName = `${index + 1}.${STORED_EXTENSION[counted.format]}`;
      pieces.push(bytes);
      staged.push({ index, storedName, offset, size: bytes.length, format: counted.format, pages: counted.pages });
      offset += bytes.length;
    });
    progress.nextDocument('The order', null);
    writeUnsynced(path.join(stagingDir, ORDER_PACK), pieces, open);
    // The folder's entry of the pack is synced in the same round as the pack itself. The folder's
    // own entry needs no sync here: what counts is its entry in the upload folder after the move,
    // which is synced before the order is recorded.
    open.push(fs.openSync(stagingDir, 'r'));
    await syncAll(open);
  } catch (error) {
    for (const fd of open.splice(0)) fs.closeSync(fd);
    fs.rmSync(stagingDir, { recursive: true, force: true });
    throw error;
  }
  return { body, files: staged };
};
