import fs from 'node:fs/promises';

/**
 * Makes a file's or a folder's contents durable (for a folder: the names created, renamed or
 * removed in it), on libuv's threads.
 */
export async function syncPath(file: string): Promise<void> {
  const handle = await fs.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
