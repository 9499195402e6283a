// Compiles the print service to plain JavaScript for `npm run service` and the demo: one file for
// the command (print-service/dist/main.js) and one for its document workers (worker.js), so the
// service starts without a TypeScript loader, with the office converters' Python bridge beside
// them (the bundle finds it by its own folder). Development and tests run the sources through tsx.
//   node scripts/build-service.mjs
import { copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'print-service');
const outdir = path.join(root, 'dist');
const entries = { main: path.join(root, 'src', 'main.ts'), worker: path.join(root, 'src', 'documents', 'workers', 'worker.ts') };

/** Newest modification time of the sources, to skip a build that is current. */
function newestSource(dir, newest = 0) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = newestSource(full, newest);
    else newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function builtAt() {
  try {
    return Math.min(...Object.keys(entries).map((name) => statSync(path.join(outdir, `${name}.js`)).mtimeMs));
  } catch {
    return 0;
  }
}

// The bundle holds the packages too, so a change to them (the lock file) or to this script builds it again.
const inputs = [fileURLToPath(import.meta.url), path.join(root, '..', 'package-lock.json')].map((file) => statSync(file).mtimeMs);
if (builtAt() <= Math.max(newestSource(path.join(root, 'src')), ...inputs)) {
  await build({
    entryPoints: entries,
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // The native SQLite binding is loaded from node_modules as it is; so is the push library (an ES
    // module that finds its own files by its address) with the HTTP client it shares with the service.
    external: ['better-sqlite3', 'expo-server-sdk', 'undici'],
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

// Files the bundle reads at run time, found beside it.
const assets = [path.join(root, 'src', 'documents', 'office', 'bridge.py')];
mkdirSync(outdir, { recursive: true });
for (const asset of assets) copyFileSync(asset, path.join(outdir, path.basename(asset)));
