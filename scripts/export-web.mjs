// Builds the web app for a given print service address.
//   node scripts/export-web.mjs [--api http://127.0.0.1:8000] [--out dist]
// The address is fixed into the bundle at build time; the bundler cache is cleared so that a
// build for another address never reuses code with the old one inlined.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    api: { type: 'string', default: process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:8000' },
    out: { type: 'string', default: 'dist' },
  },
});

console.log(`Building the web app for ${values.api} into ${values.out}/`);
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', values.out, '--clear'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_URL: values.api, CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The app draws its icons as paths and uses the system's fonts: a font file in the build would be
// fetched on every first visit for nothing (a package that brings its own icon font, say).
const fonts = readdirSync(values.out, { recursive: true }).filter((file) => /\.(ttf|otf|woff2?)$/i.test(file));
if (fonts.length > 0) {
  console.error(`The web build holds font files it should not ship:\n  ${fonts.join('\n  ')}`);
  process.exit(1);
}
