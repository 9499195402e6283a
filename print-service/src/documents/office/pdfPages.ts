import { execFile } from 'node:child_process';

const PDFINFO_TIME_LIMIT_MS = 15_000;

/** The page count poppler's pdfinfo reads from a PDF, or null when it cannot read one. */
export function pdfPageCount(pdfPath: string, pdfinfo = 'pdfinfo'): Promise<number | null> {
  return new Promise((resolve) => {
    execFile(pdfinfo, [pdfPath], { timeout: PDFINFO_TIME_LIMIT_MS, maxBuffer: 1024 * 1024 }, (error, stdout) => {
      const match = error ? null : /^Pages:\s+(\d+)\s*$/m.exec(stdout);
      const pages = match ? Number(match[1]) : NaN;
      resolve(Number.isSafeInteger(pages) && pages > 0 ? pages : null);
    });
  });
}
