// Builds the web app and serves it from the local print service on one origin.
//   npm run demo            (PORT, HOST and the print service settings apply as usual)
// Each address gets a build folder of its own (dist-demo/<host>-<port>), so a second demo on
// another port never overwrites the app the first one is serving.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { SERVICE_ENTRY, SERVICE_ENV, SERVICE_NODE_FLAGS } from './serviceEnv.mjs';

const portText = process.env.PORT ?? '8000';
const host = process.env.HOST ?? '127.0.0.1';

function fail(line) {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  fail(`PORT must be a port number from 1 to 65535, got "${portText}".`);
}
const port = Number(portText);
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${port}`;
// Behind a tunnel the app must call the public address; the server still listens locally.
const apiAddress = process.env.PRINT_SERVICE_PUBLIC_URL?.replace(/\/+$/, '') || address;

/** Resolves true when nothing listens on the port yet (we could take it), false when it is busy. */
function portIsFree() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const busyLine = `Port ${port} on ${host} is already in use; start the demo on another one with the PORT setting, e.g. PORT=${port === 65535 ? port - 1 : port + 1} npm run demo`;

try {
  if (!(await portIsFree())) fail(busyLine);
} catch (error) {
  fail(`Cannot use ${host}:${port} (${error.message}); check the HOST and PORT settings.`);
}

const slug = apiAddress.replace(/^https?:\/\//, '').replace(/[^a-zA-Z0-9.-]+/g, '-');
const outDir = join('dist-demo', slug);
// The bundler keeps its cache under the temporary folder: one per demo, so two builds never meet.
const buildTmp = join(tmpdir(), `kelvora-demo-${slug}`);
mkdirSync(buildTmp, { recursive: true });

const build = spawnSync(process.execPath, ['scripts/export-web.mjs', '--api', apiAddress, '--out', outDir], {
  stdio: 'inherit',
  env: { ...process.env, TMPDIR: buildTmp },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Someone may have taken the port while the app was built.
if (!(await portIsFree())) fail(busyLine);

// The service runs compiled (built here when its sources changed), straight under node (not
// through npx) so that a stop signal reaches the server itself.
const compiled = spawnSync(process.execPath, ['scripts/build-service.mjs'], { stdio: 'inherit' });
if (compiled.status !== 0) process.exit(compiled.status ?? 1);
const service = spawn(process.execPath, [...SERVICE_NODE_FLAGS, SERVICE_ENTRY], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...SERVICE_ENV, ...process.env, PORT: String(port), HOST: host, PRINT_SERVICE_WEB_DIR: outDir },
});

// The service's own start-up lines name the address too; the demo says it once, below.
const STARTUP_LINES = [/^Print service listening on /, /^Kelvora web app: open /];
createInterface({ input: service.stdout }).on('line', (line) => {
  if (!STARTUP_LINES.some((pattern) => pattern.test(line))) process.stdout.write(`${line}\n`);
});

let stopped = false;
const stop = () => {
  stopped = true;
  service.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(stopped ? 0 : (code ?? 1)));

// The address is worth printing only once the app answers there.
const deadline = Date.now() + 60_000;
for (;;) {
  try {
    const reply = await fetch(`${address}/`, { signal: AbortSignal.timeout(2_000) });
    if (reply.ok) break;
  } catch {
    // not answering yet
  }
  if (stopped || service.exitCode !== null) break;
  if (Date.now() > deadline) {
    process.stderr.write(`The print service did not answer at ${address} within a minute; see its log above.\n`);
    stop();
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 250));
}
if (!stopped && service.exitCode === null) {
  process.stdout.write(`\nKelvora demo: open ${apiAddress} in your browser (Ctrl+C stops it).\n\n`);
}
