import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BRIDGE } from './converter';

/**
 * Whether this machine can render office documents: LibreOffice, a Python that can drive it
 * (Debian's python3-uno) and poppler's pdfinfo. Looked up once at start, so the service can say
 * once that office files are only estimated, rather than fail each one.
 */

export interface OfficeTools {
  /** The office program the converters start (soffice.bin beside the soffice found). */
  office: string;
  python: string;
  pdfinfo: string;
  /** Whether converters can run without a network (unprivileged `unshare -rn` works here). */
  isolateNetwork: boolean;
}

export type OfficeAvailability = ({ available: true } & OfficeTools) | { available: false; detail: string };

export interface DetectOptions {
  /** The soffice command or path (default "soffice" on PATH). */
  soffice?: string;
  /** Python interpreters tried in turn for the uno module. */
  pythons?: string[];
  pdfinfo?: string;
  /** false never isolates; 'auto' (default) isolates where the system allows it. */
  isolateNetwork?: boolean | 'auto';
  env?: NodeJS.ProcessEnv;
}

const PROBE_TIME_LIMIT_MS = 15_000;

function onPath(command: string, env: NodeJS.ProcessEnv): string | null {
  if (command.includes('/')) return fs.existsSync(command) ? path.resolve(command) : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function succeeds(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: PROBE_TIME_LIMIT_MS, env }, (error) => resolve(!error));
  });
}

/** soffice is a launcher script; the converters run the program it launches, so ending one ends the office. */
function officeProgram(soffice: string): string {
  const real = fs.realpathSync(soffice);
  const program = path.join(path.dirname(real), 'soffice.bin');
  return fs.existsSync(program) ? program : real;
}

export async function detectOfficeTools(options: DetectOptions = {}): Promise<OfficeAvailability> {
  const env = options.env ?? process.env;
  if (!fs.existsSync(BRIDGE)) return { available: false, detail: `the converter bridge is missing (${BRIDGE})` };
  const soffice = onPath(options.soffice ?? 'soffice', env);
  if (!soffice) return { available: false, detail: `LibreOffice (${options.soffice ?? 'soffice'}) is not installed` };
  const pdfinfo = onPath(options.pdfinfo ?? 'pdfinfo', env);
  if (!pdfinfo) return { available: false, detail: 'poppler (pdfinfo) is not installed' };
  // Debian's python3-uno belongs to the system Python, which a version manager may hide on PATH.
  const pythons = options.pythons ?? ['/usr/bin/python3', 'python3'];
  let python: string | null = null;
  for (const candidate of pythons) {
    const found = onPath(candidate, env);
    if (found && (await succeeds(found, ['-c', 'import uno'], env))) {
      python = found;
      break;
    }
  }
  if (!python) return { available: false, detail: 'no Python with the LibreOffice bridge (python3-uno) was found' };
  const isolateNetwork = options.isolateNetwork === false ? false : await succeeds('unshare', ['-rn', 'true'], env);
  if (options.isolateNetwork === true && !isolateNetwork) return { available: false, detail: 'converters cannot run without a network here (unshare -rn fails)' };
  return { available: true, office: officeProgram(soffice), python, pdfinfo, isolateNetwork };
}
