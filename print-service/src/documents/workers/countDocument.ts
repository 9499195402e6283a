import { decodeBase64 } from '../base64';
import { claimedPicture, countPages, OFFICE_FORMATS, PageCountError } from '../pages';
import { BodyError, DocumentError } from './errors';
import { checkUnchecked, decodeFileData, splitPageCountBody } from './fileData';
import { parseJsonText } from './json';
import type { TaskHandler } from './tasks';

export const INVALID_BASE64 = 'The file data is not valid base64.';

/** The file's bytes from its base64 text (strictly checked) or as they came. */
export function fileBytes(data: string | Uint8Array): Buffer | null {
  if (typeof data === 'string') return decodeBase64(data);
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** Recognises and counts one file, turning every way it can fail into a DocumentError. */
export function countFile(bytes: Buffer, limits?: Parameters<typeof countPages>[1], rendering = false, picture: string | null = null) {
  try {
    return countPages(bytes, limits, { rendering, picture });
  } catch (error) {
    if (error instanceof PageCountError) throw new DocumentError(error.detail, bytes.length === 0 ? 'empty' : error.reason);
    // Whatever a malformed file does to a reader, it is the file's fault.
    throw new DocumentError('The file could not be read.', 'damaged');
  }
}

export const countDocument: TaskHandler<'countDocument'> = ({ data, limits, rendering }) => {
  const bytes = fileBytes(data);
  if (!bytes) throw new DocumentError(INVALID_BASE64, 'invalid_base64');
  const { format, pages } = countFile(bytes, limits, rendering);
  return { format, pages, size: bytes.length };
};

/** The longest file name the page count echoes back. */
export const FILE_NAME_MAX_LENGTH = 255;

/** Characters as the schema counts them: a pair of surrogates is one. */
function codePoints(text: string): number {
  if (text.length <= FILE_NAME_MAX_LENGTH) return text.length;
  let count = 0;
  for (let at = 0; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c < 0xdc00 || c > 0xdfff) count++;
  }
  return count;
}

/** The body of POST /api/document/page-count, checked as its schema would. */
function pageCountBody(body: unknown): { file_name: string; file_data: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BodyError('Request body must be a JSON object');
  const fields = body as Record<string, unknown>;
  for (const name of ['file_name', 'file_data']) if (!Object.hasOwn(fields, name)) throw new BodyError(`Missing field "${name}"`);
  const unknown = Object.keys(fields).find((name) => name !== 'file_name' && name !== 'file_data');
  if (unknown !== undefined) throw new BodyError(`Unknown field "${unknown}"`);
  if (typeof fields.file_name !== 'string') throw new BodyError('Field "file_name" must be a string');
  if (codePoints(fields.file_name) > FILE_NAME_MAX_LENGTH) throw new BodyError(`Field "file_name" must NOT have more than ${FILE_NAME_MAX_LENGTH} characters`);
  if (typeof fields.file_data !== 'string') throw new BodyError('Field "file_data" must be a string');
  return fields as { file_name: string; file_data: string };
}

/**
 * The body is never turned into one string: its JSON without the file's data is parsed and
 * checked, and the file is decoded from its place in the raw bytes, over itself. A long file's
 * data is checked for what JSON refuses as it is decoded; until then, a body refused for anything
 * else has it checked first, so that a body that is not JSON is always refused as such.
 */
export const countRequestBody: TaskHandler<'countRequestBody'> = (payload, progress) => {
  const { body: raw, limits, rendering } = payload;
  payload.body = new Uint8Array(0);
  const split = splitPageCountBody(raw);
  let bytes: Buffer | null;
  let body: { file_name: string };
  try {
    body = pageCountBody(parseJsonText(split.text));
    progress.nextDocument('This file', null);
    const span = split.spans.get(0);
    // The scan finds every data string the parse sees.
    if (!span) throw new Error('the file data was not found in the body');
    bytes = decodeFileData(raw, span);
    checkUnchecked(split, raw);
  } catch (error) {
    checkUnchecked(split, raw);
    throw error;
  }
  if (!bytes) throw new DocumentError(INVALID_BASE64, 'invalid_base64');
  const { format, pages } = countFile(bytes, limits, rendering, claimedPicture(body.file_name));
  // An office file goes back for rendering: copied out of the body it was decoded over, so only its own bytes cross.
  const data = rendering && OFFICE_FORMATS.has(format) ? new Uint8Array(bytes) : undefined;
  return { format, pages, size: bytes.length, file_name: body.file_name, ...(data && { data }) };
};
