import { randomUUID } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { syncPath } from './syncPath';

const ORDER_DIR = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The one file of an order's folder that holds all its files, one after another: however many
 * pictures an order has, there is one file to write and sync, which is what storing them costs.
 */
export const ORDER_PACK = 'files.pack';

/**
 * The PDF an office file of an order was rendered to, the file that would be printed, beside the
 * pack: "1.docx" → "1.pdf" (never a stored name itself, as an office file's number is its own).
 */
export function renderedName(storedName: string): string {
  return storedName.replace(/\.[a-z0-9]+$/, '.pdf');
}

/** Where a stored file is: its name in the order ("1.pdf"), and where it lies in the order's pack (no offset: alone, under its name). */
export interface StoredFile {
  stored_name: string;
  stored_offset: number | null;
  size: number;
}

/**
 * Order files on disk, as `<upload dir>/<order id>/files.pack` (orders placed before packs have a
 * `<n>.<ext>` file each): every name is made here, so a client's file name never becomes a path.
 * An order's files are written into a staging folder first and moved into place in one rename,
 * so a failed order leaves no files behind. Files and folders are synced to disk before the
 * order that holds them is recorded.
 */
export class UploadStore {
  constructor(readonly root: string) {}

  private get stagingRoot(): string {
    return path.join(this.root, '.staging');
  }

  /**
   * Prepares the folder. Staging folders, and order folders of orders that were never stored,
   * are what a crash mid-order leaves: they belong to no order and are removed.
   */
  async init(storedOrders: ReadonlySet<string>): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
    await fs.rm(this.stagingRoot, { recursive: true, force: true });
    for (const name of await fs.readdir(this.root)) {
      if (ORDER_DIR.test(name) && !storedOrders.has(name)) await fs.rm(path.join(this.root, name), { recursive: true, force: true });
    }
    await fs.mkdir(this.stagingRoot, { recursive: true });
  }

  /**
   * Stages an order's files: `write` fills a new staging folder (which does not exist yet) and
   * gives back what it learnt of them. If it fails, whatever it left of the folder is removed.
   */
  async stageWith<T>(write: (dir: string) => Promise<T>): Promise<{ dir: string; result: T }> {
    const dir = path.join(this.stagingRoot, randomUUID());
    try {
      return { dir, result: await write(dir) };
    } catch (error) {
      await this.discard(dir);
      throw error;
    }
  }

  /**
   * Moves a staging folder to the order's folder in one rename and syncs the move to disk (on
   * libuv's threads), so that an order recorded after it never lacks its files. A folder moved
   * for an order that is then not recorded is the caller's to discard (or is removed at the next start).
   */
  async commit(stagingDir: string, orderId: string): Promise<string> {
    const target = this.orderDir(orderId);
    await fs.rename(stagingDir, target);
    await syncPath(this.root);
    return target;
  }

  async discard(dir: string): Promise<void> {
    await fs.rm(dir, { recursive: true, force: true });
  }

  /**
   * A stored file of an order, to be read, with its first bytes (to tell its type); null when it
   * is not there. A file in the order's pack is read from its offset for its size.
   */
  async openStored(orderId: string, file: StoredFile): Promise<{ head: Buffer; stream: fsSync.ReadStream } | null> {
    if (!/^\d+\.[a-z0-9]+$/.test(file.stored_name)) return null;
    const packed = file.stored_offset !== null;
    const start = file.stored_offset ?? 0;
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(path.join(this.orderDir(orderId), packed ? ORDER_PACK : file.stored_name), 'r');
    } catch {
      return null;
    }
    const head = Buffer.alloc(packed ? Math.min(16, file.size) : 16);
    const { bytesRead } = await handle.read(head, 0, head.length, start);
    // A stored file is never empty (an empty file is refused): a pack's range has a last byte.
    const stream = handle.createReadStream(packed ? { start, end: start + file.size - 1 } : { start: 0 });
    return { head: head.subarray(0, bytesRead), stream };
  }

  orderDir(orderId: string): string {
    if (!ORDER_DIR.test(orderId)) throw new Error('order ids are UUIDs');
    return path.join(this.root, orderId);
  }
}
