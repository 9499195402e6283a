// Runs every test, as CI does: the checks, Jest, the stand-in's tests, the web build with the
// browser tests split over several stand-ins, and the native bundles, as much of it at once as the
// steps allow.
//   node scripts/test.mjs            (npm test)
// E2E_PORT (8123) is the first port of the browser tests: shard n uses E2E_PORT + n - 1, each
// with a stand-in and a fresh database of its own. E2E_WEB_DIR (dist-e2e) is the web build, and
// shard n > 1 serves a copy of it in E2E_WEB_DIR-n. E2E_SHARDS (3) sets the number of shards.
// Two runs side by side therefore need ports and build folders of their own, e.g.
//   E2E_PORT=8133 E2E_WEB_DIR=dist-e2e-b npm test
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const basePort = Number(process.env.E2E_PORT ?? 8123);
const webDir = process.env.E2E_WEB_DIR ?? 'dist-e2e';
const shards = Number(process.env.E2E_SHARDS ?? 3);

if (!Number.isInteger(basePort) || basePort < 1024 || basePort + shards > 65535) {
  console.error(`E2E_PORT must be a port from 1024 up, with room for ${shards} shards (got "${process.env.E2E_PORT}").`);
  process.exit(2);
}
if (!Number.isInteger(shards) || shards < 1 || shards > 8) {
  console.error(`E2E_SHARDS must be a whole number from 1 to 8 (got "${process.env.E2E_SHARDS}").`);
  process.exit(2);
}

/** Logs and the bundlers' caches of this run, apart from any other run's (they follow the port). */
const work = path.join(os.tmpdir(), `kelvora-test-${basePort}`);
fs.rmSync(path.join(work, 'logs'), { recursive: true, force: true });
fs.mkdirSync(path.join(work, 'logs'), { recursive: true });

const started = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
const running = new Set();
const results = [];

/**
 * Runs one step in a process group of its own, its output kept in a log that is printed whole when
 * the step ends, so the output of steps running side by side never interleaves.
 */
function step(name, command, args, { env = {}, tmp } = {}) {
  const log = path.join(work, 'logs', `${name.replace(/[^a-z0-9]+/gi, '-')}.log`);
  const out = fs.openSync(log, 'w');
  const stepTmp = tmp ? path.join(work, tmp) : os.tmpdir();
  fs.mkdirSync(stepTmp, { recursive: true });
  const since = Date.now();
  console.log(`▶ ${name}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, TMPDIR: stepTmp, ...env },
      stdio: ['ignore', out, out],
      detached: true,
    });
    running.add(child);
    const finish = (code) => {
      running.delete(child);
      fs.closeSync(out);
      const ok = code === 0;
      results.push({ name, ok, time: seconds(since) });
      console.log(`${ok ? '✔' : '✘'} ${name} (${seconds(since)})`);
      if (!ok) {
        console.log(fs.readFileSync(log, 'utf8').trimEnd().split('\n').map((line) => `    ${line}`).join('\n'));
        console.log(`  (whole log: ${log})`);
      }
      resolve(ok);
    };
    child.on('error', (error) => {
      fs.writeSync(out, `${error.message}\n`);
      finish(1);
    });
    child.on('exit', (code, signal) => finish(signal ? 1 : code));
  });
}

const npx = (name, args, options) => step(name, 'npx', args, options);

/**
 * The web build served by shard `n` > 1: the build of the first shard with its service address
 * changed to the shard's own port. The bundle is otherwise the same byte for byte; the stand-in
 * makes the compressed copies afresh on start.
 */
function shardCopy(n) {
  const from = `http://127.0.0.1:${basePort}`;
  const to = `http://127.0.0.1:${basePort + n - 1}`;
  const dir = `${webDir}-${n}`;
  fs.rmSync(path.join(root, dir), { recursive: true, force: true });
  fs.cpSync(path.join(root, webDir), path.join(root, dir), {
    recursive: true,
    filter: (file) => !/\.(br|gz)$/.test(file),
  });
  let replaced = 0;
  for (const entry of fs.readdirSync(path.join(root, dir), { recursive: true })) {
    const file = path.join(root, dir, entry);
    if (!/\.(js|html)$/.test(file) || !fs.statSync(file).isFile()) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(from)) continue;
    fs.writeFileSync(file, text.replaceAll(from, to));
    replaced++;
  }
  if (replaced === 0) throw new Error(`the web build in ${webDir}/ does not name ${from}`);
  return dir;
}

async function browserTests() {
  const built = await step('web build', 'node', ['scripts/export-web.mjs', '--api', `http://127.0.0.1:${basePort}`, '--out', webDir], { tmp: 'web-build' });
  if (!built) return false;
  const dirs = [webDir];
  for (let n = 2; n <= shards; n++) dirs.push(shardCopy(n));
  const runs = dirs.map((dir, index) =>
    npx(shards === 1 ? 'browser tests' : `browser tests ${index + 1}/${shards}`, ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...(shards === 1 ? [] : [`--shard=${index + 1}/${shards}`])], {
      env: { E2E_PORT: String(basePort + index), E2E_WEB_DIR: dir },
    }),
  );
  return (await Promise.all(runs)).every(Boolean);
}

function stopAll(signal) {
  for (const child of running) {
    try {
      // Playwright stops its own stand-in when it is interrupted, so it gets SIGINT, not a kill.
      process.kill(-child.pid, signal === 'SIGTERM' ? 'SIGINT' : signal);
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll(signal);
    process.exitCode = 130;
  });
}

console.log(`Testing with the browser tests on ports ${basePort}–${basePort + shards - 1} (${webDir}); logs in ${path.join(work, 'logs')}`);
const outcomes = await Promise.all([
  browserTests(),
  npx('typecheck app', ['tsc', '--noEmit']),
  npx('typecheck stand-in', ['tsc', '--noEmit', '-p', 'print-service']),
  npx('typecheck browser tests', ['tsc', '--noEmit', '-p', 'e2e']),
  npx('lint', ['eslint', '.', '--max-warnings', '0']),
  step('icons match the font', 'node', ['scripts/build-icons.mjs', '--check']),
  // Half the cores: the other steps run beside it, and a machine running several suites at once
  // gains nothing from more workers than it has cores.
  npx('jest', ['jest', '--maxWorkers=50%'], { tmp: 'jest' }),
  step('stand-in tests', 'sh', ['-c', 'npx tsx --test print-service/test/*.test.ts']),
  npx('native build android', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-native/android'], { tmp: 'native-android' }),
  npx('native build ios', ['expo', 'export', '-p', 'ios', '--output-dir', 'dist-native/ios'], { tmp: 'native-ios' }),
]);

const failed = results.filter((result) => !result.ok);
console.log(`\n${failed.length === 0 && outcomes.every(Boolean) ? 'All passed' : `Failed: ${failed.map((result) => result.name).join(', ')}`} in ${seconds(started)}`);
for (const result of results) console.log(`  ${result.ok ? '✔' : '✘'} ${result.name.padEnd(24)} ${result.time}`);
process.exit(process.exitCode ?? (failed.length === 0 && outcomes.every(Boolean) ? 0 : 1));
