import fs from 'node:fs';
import path from 'node:path';

import { contentHash, RenderCache } from './cache';
import type { Failure } from './converter';
import { detectOfficeTools, type DetectOptions, type OfficeAvailability, type OfficeTools } from './detect';
import { pdfPageCount } from './pdfPages';
import { ConverterPool, type ConverterStatus } from './pool';

/**
 * Office documents (Word, Excel, PowerPoint, OpenDocument, RTF) rendered to PDF by LibreOffice
 * running headless in a small supervised pool. The page count is the PDF's, as pdfinfo reads
 * it, and the PDF is the file that would be printed. Renders are kept by content hash.
 *
 * Every answer is an outcome, never a thrown error: a document that cannot be rendered says why
 * (`timeout`, `crashed`, `unreadable`, or `unavailable` where LibreOffice is missing or will not
 * start).
 */

export type { Failure } from './converter';
export type { OfficeAvailability } from './detect';
export type { ConverterStatus } from './pool';

export type OfficeRender = { ok: true; pdfPath: string; pageCount: number } | { ok: false; reason: Failure; detail: string };

export interface OfficeInput {
  /** The stored file. */
  path: string;
  /** The name it was sent with: its extension is a hint to the office's type detection. */
  name: string;
}

export interface OfficeRendererOptions extends DetectOptions {
  /** Folder of rendered PDFs (created when needed). */
  cacheDir: string;
  /** Most converters at once (default 2; each office takes about 200 MB). */
  converters?: number;
  /** Time one document may take to render, in milliseconds (default 30 s). */
  timeLimitMs?: number;
  /** Address-space ceiling of each office process, in megabytes (default 2048; 0 sets none). */
  memoryLimitMb?: number;
  /** Documents one converter renders before it is replaced (default 200). */
  maxDocuments?: number;
  /** Time an idle converter keeps running, in milliseconds (default 10 minutes; 0 keeps it). */
  idleMs?: number;
  /** Time an office may take to start, in milliseconds (default 60 s). */
  startLimitMs?: number;
  /** Where converters that end (a hang, a crash, a failed start, a quiet while) are told. */
  log?: (line: string) => void;
}

export const OFFICE_DEFAULTS = {
  converters: 2,
  timeLimitMs: 30_000,
  memoryLimitMb: 2048,
  maxDocuments: 200,
  idleMs: 10 * 60_000,
  startLimitMs: 60_000,
} as const;

const EXTENSIONS = new Set(['.docx', '.docm', '.dotx', '.doc', '.dot', '.rtf', '.odt', '.ott', '.xlsx', '.xlsm', '.xlsb', '.xls', '.ods', '.ots', '.pptx', '.pptm', '.ppsx', '.ppt', '.pps', '.odp', '.otp']);

/** Whether this machine can render office documents, and with what (looked up afresh). */
export function officeRendererAvailable(options: DetectOptions = {}): Promise<OfficeAvailability> {
  return detectOfficeTools(options);
}

export interface OfficeRenderer {
  /** The tools found at the first call (the answer is kept). */
  available(): Promise<OfficeAvailability>;
  render(input: OfficeInput): Promise<OfficeRender>;
  /** The converters now running, for health checks and tests. */
  converters(): ConverterStatus[];
  /** Ends every converter; documents still waiting answer `unavailable`. */
  close(): void;
}

export function createOfficeRenderer(options: OfficeRendererOptions): OfficeRenderer {
  const settings = { ...OFFICE_DEFAULTS, ...definedOnly(options) };
  const cache = new RenderCache(path.resolve(options.cacheDir));
  const inFlight = new Map<string, Promise<OfficeRender>>();
  let tools: Promise<OfficeAvailability> | null = null;
  let pool: ConverterPool | null = null;
  let closed = false;

  const available = () => (tools ??= detectOfficeTools(options));

  const poolFor = (found: OfficeTools) =>
    (pool ??= new ConverterPool({
      size: settings.converters,
      timeLimitMs: settings.timeLimitMs,
      workDir: path.join(cache.dir, 'converters'),
      maxDocuments: settings.maxDocuments,
      idleMs: settings.idleMs,
      log: options.log,
      spec: {
        python: found.python,
        office: found.office,
        isolateNetwork: found.isolateNetwork,
        memoryLimitMb: settings.memoryLimitMb,
        startLimitMs: settings.startLimitMs,
      },
    }));

  async function renderNew(hash: string, input: OfficeInput, found: OfficeTools): Promise<OfficeRender> {
    const work = await cache.workFolder();
    try {
      const extension = path.extname(input.name).toLowerCase();
      const source = path.join(work, `document${EXTENSIONS.has(extension) ? extension : ''}`);
      await fs.promises.copyFile(input.path, source);
      const output = path.join(work, 'document.pdf');
      const answer = await poolFor(found).convert(source, output);
      if (!answer.ok) return answer;
      const pageCount = await pdfPageCount(output, found.pdfinfo);
      if (pageCount === null) return { ok: false, reason: 'unreadable', detail: 'the office wrote no PDF with pages' };
      return { ok: true, ...(await cache.put(hash, output, pageCount)) };
    } finally {
      await fs.promises.rm(work, { recursive: true, force: true });
    }
  }

  async function render(input: OfficeInput): Promise<OfficeRender> {
    if (closed) return { ok: false, reason: 'unavailable', detail: 'the office renderer is closed' };
    const found = await available();
    if (!found.available) return { ok: false, reason: 'unavailable', detail: found.detail };
    let hash: string;
    try {
      hash = await contentHash(input.path);
    } catch (error) {
      return { ok: false, reason: 'unreadable', detail: `the file could not be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
    }
    const cached = await cache.get(hash);
    if (cached) return { ok: true, ...cached };
    let running = inFlight.get(hash);
    if (!running) {
      running = renderNew(hash, input, found).finally(() => inFlight.delete(hash));
      inFlight.set(hash, running);
    }
    return running;
  }

  return {
    available,
    async render(input) {
      try {
        return await render(input);
      } catch (error) {
        return { ok: false, reason: 'crashed', detail: `the document could not be rendered: ${(error as Error).message}` };
      }
    },
    converters: () => pool?.status() ?? [],
    close() {
      closed = true;
      pool?.close();
    },
  };
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
