import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Context } from '../context';
import { renderedName, ORDER_PACK } from '../storage/uploads';
import { syncPath } from '../storage/syncPath';
import { createOfficeRenderer, type Failure, type OfficeRenderer } from './office';
import { MAX_PAGES, OFFICE_FORMATS, STORED_EXTENSION, tooManyPages, type DocumentFormat } from './pages';
import { DocumentError, type StagedOrderFile } from './workers';

/**
 * Office documents billed by the pages LibreOffice renders: the worker recognises an office file
 * and checks its limits, then it is rendered here and its count is the PDF's. Where LibreOffice is
 * missing, the service says so once at start and the readers' estimate stands.
 */

export const INSTALL_HINT =
  'apt-get install -y --no-install-recommends libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui python3-uno poppler-utils';

const renderers = new WeakMap<Context, OfficeRenderer>();

/** The service's one office renderer, made on first use from its settings (no office starts until a document needs one). */
export function officeRenderer(ctx: Context): OfficeRenderer {
  let renderer = renderers.get(ctx);
  if (!renderer) {
    const { config } = ctx;
    renderer = createOfficeRenderer({
      cacheDir: config.officeCacheDir,
      converters: config.officeConverters,
      timeLimitMs: config.officeTimeLimitMs,
      memoryLimitMb: config.officeMemoryMb,
      idleMs: config.officeIdleSeconds * 1000,
      soffice: config.soffice,
      log: (line) => ctx.log(line),
    });
    renderers.set(ctx, renderer);
  }
  return renderer;
}

/** Whether office documents are rendered here (looked up once). */
export async function officeRendering(ctx: Context): Promise<boolean> {
  return (await officeRenderer(ctx).available()).available;
}

/** Looks LibreOffice up at start and, when it cannot be used, says so once in the log. */
export function announceOfficeRendering(ctx: Context): void {
  void officeRenderer(ctx)
    .available()
    .then((found) => {
      if (!found.available) {
        ctx.log(`LibreOffice is not installed or cannot be used (${found.detail}): office page counts are estimates. To render them, install it: ${INSTALL_HINT}`);
      }
    });
}

export function closeOfficeRenderer(ctx: Context): void {
  renderers.get(ctx)?.close();
  renderers.delete(ctx);
}

const REFUSALS: Record<Failure, (timeLimitMs: number) => string> = {
  timeout: (limit) => `This document could not be read: it took longer than ${limit / 1000} seconds to lay out its pages.`,
  crashed: () => 'This document could not be read: the office program stopped while laying out its pages.',
  unreadable: () => 'This document could not be read: it is not a document the office program can open.',
  unavailable: () => 'This document could not be read: office documents cannot be laid out right now. Please try again later.',
};

type Rendered = { ok: true; pages: number; pdfPath: string } | { ok: false; error: DocumentError };

/** Renders one office file at `file` (its name's extension from its detected format); the refusal says why, in the style of the readers'. */
async function renderFile(ctx: Context, file: string, format: DocumentFormat, label: string | null, index: number | null): Promise<Rendered> {
  const answer = await officeRenderer(ctx).render({ path: file, name: `document.${STORED_EXTENSION[format]}` });
  const refuse = (detail: string, reason: 'unreadable' | 'too_many_pages'): Rendered => ({
    ok: false,
    error: new DocumentError(label === null ? detail : `${label}: ${detail}`, reason, index),
  });
  if (!answer.ok) {
    ctx.log(`Office document not rendered (${answer.reason}): ${answer.detail}`);
    return refuse(REFUSALS[answer.reason](ctx.config.officeTimeLimitMs), 'unreadable');
  }
  if (answer.pageCount > MAX_PAGES) return refuse(tooManyPages(answer.pageCount).detail, 'too_many_pages');
  return { ok: true, pages: answer.pageCount, pdfPath: answer.pdfPath };
}

/** The page count of an office file the page-count route received (its bytes, from the worker). */
export async function renderedPageCount(ctx: Context, bytes: Uint8Array, format: DocumentFormat): Promise<Rendered> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kelvora-office-'));
  try {
    const file = path.join(dir, `document.${STORED_EXTENSION[format]}`);
    await fs.promises.writeFile(file, bytes);
    return await renderFile(ctx, file, format, null, null);
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

/** A file's name as a refusal quotes it (as the worker quotes it). */
function quotedName(body: unknown, index: number): string {
  const name = (body as { files?: { name?: unknown }[] }).files?.[index]?.name;
  const text = typeof name === 'string' ? name : '';
  return text.length > 255 ? `${text.slice(0, 255)}…` : text;
}

/**
 * Renders the office files of a staged order: each is billed by its rendered pages, and its PDF
 * (the file that would be printed) is kept in the staging folder as `renderedName`, synced with
 * the folder before the order can be recorded. The first refusal ends it (the caller discards the folder).
 */
export async function renderStagedFiles(ctx: Context, dir: string, body: unknown, files: StagedOrderFile[]): Promise<{ ok: true; files: StagedOrderFile[] } | { ok: false; error: DocumentError }> {
  const office = files.filter((file) => OFFICE_FORMATS.has(file.format));
  if (office.length === 0) return { ok: true, files };
  const answers = await Promise.all(
    office.map(async (file) => {
      const source = path.join(dir, `${file.storedName}.source`);
      await pipeline(fs.createReadStream(path.join(dir, ORDER_PACK), { start: file.offset, end: file.offset + file.size - 1 }), fs.createWriteStream(source, { flags: 'wx' }));
      try {
        const rendered = await renderFile(ctx, source, file.format, `File ${file.index + 1} ("${quotedName(body, file.index)}")`, file.index);
        if (rendered.ok) {
          const kept = path.join(dir, renderedName(file.storedName));
          await fs.promises.copyFile(rendered.pdfPath, kept, fs.constants.COPYFILE_EXCL);
          await syncPath(kept);
        }
        return { file, rendered };
      } finally {
        await fs.promises.rm(source, { force: true });
      }
    }),
  );
  const refused = answers.filter((answer) => !answer.rendered.ok).sort((a, b) => a.file.index - b.file.index)[0];
  if (refused && !refused.rendered.ok) return { ok: false, error: refused.rendered.error };
  await syncPath(dir);
  const pages = new Map(answers.map(({ file, rendered }) => [file.index, rendered.ok ? rendered.pages : file.pages]));
  return { ok: true, files: files.map((file) => ({ ...file, pages: pages.get(file.index) ?? file.pages })) };
}
