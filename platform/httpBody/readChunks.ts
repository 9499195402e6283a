// A browser's file read start to end into one buffer that is used again for every chunk, so that
// reading a large file leaves no trail of buffers behind for the garbage collector to find later.
import { FileReadError } from './types';

/** Hands on each chunk; the bytes are valid only until it returns (the buffer is reused). */
type TakeChunk = (bytes: Uint8Array) => void;

function unreadable(error: unknown): FileReadError {
  return error instanceof FileReadError
    ? error
    : new FileReadError(`The file could not be read: ${error instanceof Error ? error.message : String(error)}`);
}

/** The file's own stream, read into the buffer itself where the browser can (a byte stream). */
async function readFromStream(stream: ReadableStream<Uint8Array>, chunkBytes: number, take: TakeChunk): Promise<number> {
  let buffer = new ArrayBuffer(chunkBytes);
  let filled = 0;
  let total = 0;
  const hand = () => {
    take(new Uint8Array(buffer, 0, filled));
    total += filled;
    filled = 0;
  };
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: its chunks are copied into the buffer instead.
  }
  if (byob !== null) {
    try {
      for (;;) {
        const { value, done } = await byob.read(new Uint8Array(buffer, filled, chunkBytes - filled));
        // The buffer moves into the read and comes back with the bytes in it.
        if (value) {
          buffer = value.buffer as ArrayBuffer;
          filled += value.byteLength;
        }
        if (filled === chunkBytes || (done && filled > 0)) hand();
        if (done) return total;
      }
    } finally {
      byob.releaseLock();
    }
  }
  const reader = stream.getReader();
  try {
    const bytes = new Uint8Array(buffer);
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      for (let from = 0; from < value.length; ) {
        const step = Math.min(chunkBytes - filled, value.length - from);
        bytes.set(value.subarray(from, from + step), filled);
        filled += step;
        from += step;
        if (filled === chunkBytes) hand();
      }
    }
    if (filled > 0) hand();
    return total;
  } finally {
    reader.releaseLock();
  }
}

/** Slices read one at a time, for a Blob without a stream of its own. */
async function readFromSlices(file: Blob, chunkBytes: number, take: TakeChunk): Promise<number> {
  let total = 0;
  for (let position = 0; position < file.size; position += chunkBytes) {
    const bytes = new Uint8Array(await file.slice(position, position + chunkBytes).arrayBuffer());
    take(bytes);
    total += bytes.length;
  }
  return total;
}

/**
 * Reads the whole file, handing on its bytes in chunks of exactly `chunkBytes` (the last one may be
 * shorter), one after another. Rejects with FileReadError when the file cannot be read, or when it
 * is not the size it was when picked (changed on the disk since).
 */
export async function readChunks(file: Blob, chunkBytes: number, take: TakeChunk): Promise<void> {
  let total: number;
  try {
    total = typeof file.stream === 'function' ? await readFromStream(file.stream(), chunkBytes, take) : await readFromSlices(file, chunkBytes, take);
  } catch (error) {
    throw unreadable(error);
  }
  if (total !== file.size) throw new FileReadError(`The file is not the size it was when picked: ${total} of ${file.size} bytes`);
}
