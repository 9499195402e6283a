// Child processes of the bench: the stand-in, the hello-world reference, and their memory.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVICE_ENTRY, SERVICE_ENV, SERVICE_NODE_FLAGS } from '../../scripts/serviceEnv.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WORK = path.join(os.tmpdir(), 'kelvora-bench');
fs.mkdirSync(WORK, { recursive: true });

const children = new Set();
function killAll() {
  for (const child of children) child.kill('SIGKILL');
}
process.on('exit', killAll);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    killAll();
    process.exit(130);
  });
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(url, child, timeoutMs = 120_000, pollMs = 100) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      await reply.arrayBuffer();
      if (reply.status < 500) return;
    } catch {
      // not up yet
    }
    await sleep(pollMs);
  }
  throw new Error(`${url} did not come up`);
}

function track(child, name) {
  children.add(child);
  const stderr = [];
  child.stderr?.on('data', (chunk) => {
    stderr.push(chunk);
    if (stderr.length > 50) stderr.shift();
  });
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (code && code !== 0 && signal === null) process.stderr.write(`${name} ended with ${code}: ${Buffer.concat(stderr).toString().slice(-2000)}\n`);
  });
  return child;
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended;
  clearTimeout(timer);
}

let serviceCounter = 0;
let compiled = null;

/** The service compiled as `npm run service` runs it, built once per bench run. */
function compiledService() {
  compiled ??= run(process.execPath, [path.join(ROOT, 'scripts', 'build-service.mjs')]).then((result) => {
    if (result.code !== 0) throw new Error(`build of the service failed: ${result.stderr}`);
    return path.join(ROOT, SERVICE_ENTRY);
  });
  return compiled;
}

/** The libuv pool the service sizes for itself (a hashing thread per core but one, and two), given to the hello world too. */
export const SERVICE_POOL = String(Math.max(1, os.availableParallelism() - 1) + 2);

/**
 * Starts a stand-in on a fresh database and upload folder (or on `dir`, kept when it closes), run
 * compiled and with the allocator settings and Node flags `npm run service` gives it. `source` is another tree's service folder (the baseline's
 * for the first-screen figure), run from its sources through tsx. Resolves once it answers, with
 * the time that took (`startMs`, from the spawn, polled every 10 ms).
 */
export async function startService({ port, env = {}, source, dir: keep } = {}) {
  const dir = keep ?? fs.mkdtempSync(path.join(WORK, `service-${++serviceCounter}-`));
  const args = source ? ['--import', 'tsx', path.join(source, 'src', 'main.ts')] : [...SERVICE_NODE_FLAGS, await compiledService()];
  const started = performance.now();
  const child = track(
    spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...(source ? {} : SERVICE_ENV),
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PRINT_SERVICE_DB: path.join(dir, 'service.db'),
        PRINT_SERVICE_UPLOAD_DIR: path.join(dir, 'uploads'),
        PRINT_SERVICE_DEV_OUTBOX: '1',
        PRINT_SERVICE_SCRYPT_N: '1024',
        PRINT_SERVICE_AUTH_RATE_LIMIT: '1000000',
        PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '0',
        PRINT_SERVICE_STATUS_STEP_SECONDS: '0',
        ...env,
      },
    }),
    `stand-in on ${port}`,
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/locations`, child, 120_000, 10);
  const startMs = performance.now() - started;
  return {
    url,
    pid: child.pid,
    dir,
    startMs,
    async close() {
      await stop(child);
      if (!keep) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The reference: Fastify's hello world (bench/hello.mjs), with the same libuv pool as the service.
 * Resolves once it answers, with the time that took from the spawn.
 */
export async function startHelloWorld(port) {
  const started = performance.now();
  const child = track(
    spawn(process.execPath, [path.join(ROOT, 'bench', 'hello.mjs'), String(port)], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, UV_THREADPOOL_SIZE: SERVICE_POOL },
    }),
    'hello world',
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/`, child, 120_000, 10);
  return { url, pid: child.pid, startMs: performance.now() - started, close: () => stop(child) };
}

function statusField(pid, field) {
  const match = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
  return match ? Number(match[1]) * 1024 : NaN;
}

/** Resident memory of a process now, in bytes. */
export const rss = (pid) => statusField(pid, 'VmRSS');

/**
 * Watches a process's peak resident memory from now on. The kernel's own high-water mark is
 * reset where it can be (clear_refs 5) and read at the end; a 10 ms sampler backs it up.
 */
export function watchPeak(pid) {
  let kernel = false;
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    kernel = true;
  } catch {
    // sampling alone
  }
  const start = rss(pid);
  let sampled = start;
  const timer = setInterval(() => {
    try {
      sampled = Math.max(sampled, rss(pid));
    } catch {
      // the process ended
    }
  }, 10);
  return {
    start,
    stop() {
      clearInterval(timer);
      const peak = kernel ? Math.max(sampled, statusField(pid, 'VmHWM')) : sampled;
      return { start, peak, rise: peak - start };
    },
  };
}

/** Runs a command to its end; resolves with its exit code and output. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = track(spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options }), command);
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout: Buffer.concat(out).toString(), stderr: Buffer.concat(err).toString() }));
  });
}
