import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

/**
 * Rendered documents on disk, by the SHA-256 of the file's content: `<hash>.pdf` and, written
 * once the PDF is in place, `<hash>.json` with its page count. A document counted when it is
 * picked and again when it is ordered is rendered once.
 */

export interface CachedRender {
  pdfPath: string;
  pageCount: number;
}

export async function contentHash(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

export class RenderCache {
  constructor(readonly dir: string) {}

  pdfPath(hash: string): string {
    return path.join(this.dir, `${hash}.pdf`);
  }

  async get(hash: string): Promise<CachedRender | null> {
    try {
      const record = JSON.parse(await fs.promises.readFile(path.join(this.dir, `${hash}.json`), 'utf8')) as { pageCount?: unknown };
      const pdfPath = this.pdfPath(hash);
      if (typeof record.pageCount !== 'number' || !fs.existsSync(pdfPath)) return null;
      return { pdfPath, pageCount: record.pageCount };
    } catch {
      return null;
    }
  }

  /** Moves a rendered PDF into the cache and records its page count. */
  async put(hash: string, renderedPdf: string, pageCount: number): Promise<CachedRender> {
    const pdfPath = this.pdfPath(hash);
    await fs.promises.rename(renderedPdf, pdfPath);
    const record = path.join(this.dir, `${hash}.json`);
    const partial = `${record}.${randomBytes(4).toString('hex')}.part`;
    await fs.promises.writeFile(partial, JSON.stringify({ pageCount }));
    await fs.promises.rename(partial, record);
    return { pdfPath, pageCount };
  }

  /** A private folder for one rendering, inside the cache folder (so the PDF moves in by rename). */
  async workFolder(): Promise<string> {
    await fs.promises.mkdir(this.dir, { recursive: true });
    return fs.promises.mkdtemp(path.join(this.dir, 'rendering-'));
  }
}
