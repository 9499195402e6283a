import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface StagedFile {
  storedName: string;
  bytes: Buffer;
}

/**
 * Order files on disk, as `<upload dir>/<order id>/<n>.<ext>`: every name is made here, so a
 * client's file name never becomes a path. An order's files are written into a staging folder
 * first and moved into place in one rename, so a failed order leaves no files behind.
 */
export class UploadStore {
  constructor(readonly root: string) {}

  private get stagingRoot(): string {
    return path.join(this.root, '.staging');
  }

  async init(): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
    // Staging folders left by a crash mid-order belong to no order.
    await fs.rm(this.stagingRoot, { recursive: true, force: true });
    await fs.mkdir(this.stagingRoot, { recursive: true });
  }

  /** Writes files to a new staging folder and returns it. */
  async stage(files: StagedFile[]): Promise<string> {
    const dir = path.join(this.stagingRoot, randomUUID());
    await fs.mkdir(dir);
    try {
      for (const file of files) await fs.writeFile(path.join(dir, file.storedName), file.bytes, { flag: 'wx' });
    } catch (error) {
      await this.discard(dir);
      throw error;
    }
    return dir;
  }

  /** Moves a staging folder to the order's folder. */
  async commit(stagingDir: string, orderId: string): Promise<string> {
    const target = this.orderDir(orderId);
    await fs.rename(stagingDir, target);
    return target;
  }

  async discard(dir: string): Promise<void> {
    await fs.rm(dir, { recursive: true, force: true });
  }

  orderDir(orderId: string): string {
    if (!/^[0-9a-f-]{36}$/.test(orderId)) throw new Error('order ids are UUIDs');
    return path.join(this.root, orderId);
  }
}
