// Builds the web app and serves it from the local print service on one origin.
//   npm run demo            (PORT and the print service settings apply as usual)
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8000';
const host = process.env.HOST ?? '127.0.0.1';
const address = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const build = spawnSync(process.execPath, ['scripts/export-web.mjs', '--api', address, '--out', 'dist'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn('npx', ['tsx', 'print-service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, PRINT_SERVICE_WEB_DIR: 'dist' },
});
console.log(`\nKelvora demo: open ${address} in your browser (Ctrl+C stops it).\n`);
const stop = () => service.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
