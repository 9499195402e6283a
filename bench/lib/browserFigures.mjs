// The figures seen from a browser: the first screen over a slow link, the home screen with a long
// order list, and a 40 MB order sent from the app.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { freshPage, iconFontLoaded, launch } from './browser.mjs';
import { makePdf } from './pdf.mjs';
import { ROOT, WORK, run, startService } from './processes.mjs';
import { account, orderBody, placeOrders } from './seed.mjs';
import { summary } from './stats.mjs';

const MB = 1024 * 1024;
/** The commit whose first screen the slow-link figure compares against. */
export const BASELINE_COMMIT = '054f105';

async function exportWeb(projectDir, out, api) {
  const tmp = path.join(WORK, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const result = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_PUBLIC_API_URL: api, CI: '1', TMPDIR: tmp },
  });
  if (result.code !== 0 || !fs.existsSync(path.join(out, 'index.html'))) throw new Error(`web export of ${projectDir} failed: ${result.stderr.slice(-1500)}`);
  return out;
}

/** The app of the tree, built for a stand-in on `port` (rebuilt each full run; kept for short runs). */
const builtThisRun = new Set();
async function appBuild(port, short) {
  const out = path.join(WORK, `app-web-${port}`);
  if ((short || builtThisRun.has(out)) && fs.existsSync(path.join(out, 'index.html'))) return out;
  fs.rmSync(out, { recursive: true, force: true });
  await exportWeb(ROOT, out, `http://127.0.0.1:${port}`);
  builtThisRun.add(out);
  return out;
}

/** The blank expo-router app kept in bench/blank-app. */
async function blankBuild() {
  const out = path.join(WORK, 'blank-web');
  if (fs.existsSync(path.join(out, 'index.html'))) return out;
  return exportWeb(path.join(ROOT, 'bench', 'blank-app'), out, 'http://127.0.0.1:1');
}

/**
 * The tree as it was at the baseline commit (taken with `git archive`, which changes nothing in the
 * working tree), with its own stand-in and its own web build, made once and kept.
 */
async function baselineBuild(port) {
  const dir = path.join(WORK, `baseline-${BASELINE_COMMIT}`);
  const out = path.join(dir, 'dist-bench');
  if (fs.existsSync(path.join(out, 'index.html'))) return { dir, out };
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const unpacked = await run('sh', ['-c', `git -C "${ROOT}" archive ${BASELINE_COMMIT} | tar -x -C "${dir}"`]);
  if (unpacked.code !== 0) throw new Error(`git archive ${BASELINE_COMMIT}: ${unpacked.stderr}`);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  await exportWeb(dir, out, `http://127.0.0.1:${port}`);
  return { dir, out };
}

function countBytes(cdp) {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  return () => bytes;
}

/** Time from the address being opened to the first screen drawn with its icon font, and the bytes it took. */
async function firstScreen(browser, url, text, withIcons) {
  const { page, cdp, close } = await freshPage(browser, { slow: true });
  try {
    const bytes = countBytes(cdp);
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await Promise.all([page.getByText(text).first().waitFor({ timeout: 120_000 }), withIcons ? iconFontLoaded(page, 120_000) : null]);
    const ms = Date.now() - started;
    return { ms, bytes: bytes() };
  } finally {
    await close();
  }
}

export async function figureFirstScreen({ ports, rounds, short, record, describe }) {
  const app = await appBuild(ports.web, short);
  const blank = await blankBuild();
  let baseline = null;
  let baselineError = null;
  try {
    baseline = await baselineBuild(ports.baseline);
  } catch (error) {
    baselineError = error instanceof Error ? error.message : String(error);
  }
  const ours = await startService({ port: ports.web, env: { PRINT_SERVICE_WEB_DIR: app } });
  const reference = await startService({ port: ports.blank, env: { PRINT_SERVICE_WEB_DIR: blank } });
  const before = baseline
    ? await startService({ port: ports.baseline, source: path.join(baseline.dir, 'print-service'), env: { PRINT_SERVICE_WEB_DIR: baseline.out } })
    : null;
  const browser = await launch();
  try {
    const times = { app: [], blank: [], baseline: [] };
    const bytes = { app: [], blank: [], baseline: [] };
    for (let round = 0; round < rounds; round++) {
      for (const [name, url, text, icons] of [
        ['app', ours.url, 'Sign in to continue', true],
        ['blank', reference.url, 'Blank app', false],
        ...(before ? [['baseline', before.url, 'Sign in to continue', true]] : []),
      ]) {
        const result = await firstScreen(browser, `${url}/`, text, icons);
        times[name].push(result.ms);
        bytes[name].push(result.bytes);
      }
    }
    const kb = (list) => `${(summary(list).median / 1024).toFixed(0)} KB`;
    record({
      figure: `First screen with its icons over a slow link (150 ms RTT, 1.6 Mbit/s), ${kb(bytes.app)} sent`,
      reference: `blank app ${describe(times.blank, 's')} (${kb(bytes.blank)})`,
      values: times.app,
      unit: 's',
      ratios: times.app.map((ms, round) => ms / times.blank[round]),
      goal: 'vs the blank app: for context',
      met: undefined,
    });
    if (before) {
      record({
        figure: `First screen with its icons over the slow link, vs ${BASELINE_COMMIT}`,
        reference: `${BASELINE_COMMIT} ${describe(times.baseline, 's')} (${kb(bytes.baseline)})`,
        values: times.app,
        unit: 's',
        ratios: times.app.map((ms, round) => ms / times.baseline[round]),
        goal: '≤ 0.5×',
        met: summary(times.app.map((ms, round) => ms / times.baseline[round])).median <= 0.5,
      });
    } else {
      const baselineMs = 9400; // 7.2 s for the screen and 2.2 s more for the icon font, measured before
      record({ figure: 'First screen with its icons over the slow link, vs the stated 9.4 s', reference: `stated (${baselineError})`, values: times.app, unit: 's', ratios: times.app.map((ms) => ms / baselineMs), goal: '≤ 0.5×', met: summary(times.app).median / baselineMs <= 0.5 });
    }
  } finally {
    await browser.close();
    await Promise.all([ours.close(), reference.close(), before?.close()]);
  }
}

async function signIn(page, email, password) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** From the Sign In tap to the first order card, for an account with 2,000 orders and one with 10. */
export async function figureHome({ port, rounds, short, record, describe }) {
  const app = await appBuild(port, short);
  const service = await startService({ port, env: { PRINT_SERVICE_WEB_DIR: app } });
  const browser = await launch();
  try {
    const few = await account(service.url, 'few');
    const many = await account(service.url, 'many');
    await placeOrders(service.url, few.token, 10);
    await placeOrders(service.url, many.token, 2000);
    const times = { few: [], many: [] };
    const measure = async (user) => {
      const { page, close } = await freshPage(browser);
      try {
        await page.goto(`${service.url}/`);
        await page.getByPlaceholder('Email').waitFor({ timeout: 60_000 });
        const started = Date.now();
        await signIn(page, user.email, user.password);
        await page.getByText(/^\d+ files?$/).first().waitFor({ timeout: 60_000 });
        return Date.now() - started;
      } finally {
        await close();
      }
    };
    await measure(few);
    for (let round = 0; round < rounds; round++) {
      times.few.push(await measure(few));
      times.many.push(await measure(many));
    }
    const ratios = times.many.map((ms, round) => ms / times.few[round]);
    record({ figure: 'Home, Sign In to the first card, 2,000 orders', reference: `10 orders ${describe(times.few, 'ms')}`, values: times.many, unit: 'ms', ratios, goal: '≤ 1.5×', met: summary(ratios).median <= 1.5 });
  } finally {
    await browser.close();
    await service.close();
  }
}

const SUCCESS_TEXT = 'You will receive updates on your order status.';

/**
 * A 40 MB document sent from the app, "Submit Print Order" to the success view, against curl posting
 * the same body; and the page's peak JS heap meanwhile.
 */
export async function figureBrowserOrder({ port, rounds, record, describe }) {
  const size = 40 * MB;
  const file = path.join(WORK, 'order-40mb.pdf');
  if (!fs.existsSync(file) || fs.statSync(file).size < size) fs.writeFileSync(file, makePdf(1, { payloadBytes: size }));
  const app = await appBuild(port, false);
  const service = await startService({ port, env: { PRINT_SERVICE_WEB_DIR: app } });
  const browser = await launch();
  try {
    const user = await account(service.url, 'big');
    const data = fs.readFileSync(file);
    const bodyFile = path.join(WORK, 'order-40mb.json');
    const body = JSON.stringify(orderBody([{ name: 'big.pdf', type: 'document', data: data.toString('base64'), size: data.length, pageCount: 1 }]));
    fs.writeFileSync(bodyFile, body);
    const bodyBytes = Buffer.byteLength(body);

    const curlRate = [];
    const browserRate = [];
    const heaps = [];
    for (let round = 0; round < rounds; round++) {
      const curl = await run('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code} %{time_total}', '-H', `Authorization: Bearer ${user.token}`, '-H', 'Content-Type: application/json', '--data-binary', `@${bodyFile}`, `${service.url}/api/orders`]);
      const [status, seconds] = curl.stdout.trim().split(' ');
      if (status !== '201') throw new Error(`curl order: ${curl.stdout} ${curl.stderr}`);
      curlRate.push(bodyBytes / MB / Number(seconds));

      const { page, cdp, close } = await freshPage(browser);
      try {
        await cdp.send('Performance.enable');
        let peakHeap = 0;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            try {
              const { metrics } = await cdp.send('Performance.getMetrics');
              peakHeap = Math.max(peakHeap, metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0);
            } catch {
              return;
            }
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        })();
        const step = async (what, action) => {
          try {
            await action();
          } catch (error) {
            throw new Error(`the order flow stopped at "${what}": ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
          }
        };
        await page.goto(`${service.url}/`);
        await step('sign in', async () => {
          await page.getByPlaceholder('Email').waitFor({ timeout: 60_000 });
          await signIn(page, user.email, user.password);
        });
        await step('New Print Order', () => page.getByRole('button', { name: 'New Print Order' }).click({ timeout: 30_000 }));
        await step('pick the document', async () => {
          const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
          await page.getByRole('button', { name: 'Documents' }).click({ timeout: 30_000 });
          await (await chooser).setFiles(file);
          await page.getByText(path.basename(file), { exact: true }).waitFor({ timeout: 120_000 });
          await page.getByTestId('processing-overlay').waitFor({ state: 'detached', timeout: 120_000 });
        });
        await step('Continue to Location', () => page.getByRole('button', { name: 'Continue to Location' }).click({ timeout: 120_000 }));
        await step('choose a location', async () => {
          await page.getByPlaceholder('Search by name, address, or zip code...').fill('market', { timeout: 30_000 });
          await page.getByRole('button', { name: /^Kelvora Print Hub - Market Street/ }).click({ timeout: 30_000 });
          await page.getByRole('button', { name: 'Continue to Print Options' }).click({ timeout: 30_000 });
        });
        await step('print options', async () => {
          const next = page.getByRole('button', { name: 'Review & Submit' });
          await next.waitFor({ timeout: 30_000 });
          await page.getByRole('button', { name: /^Paper size, Letter/ }).waitFor({ timeout: 30_000 });
          await next.click({ timeout: 30_000 });
        });
        let ms = 0;
        await step('Submit Print Order', async () => {
          const submit = page.getByRole('button', { name: 'Submit Print Order' });
          await submit.waitFor({ timeout: 60_000 });
          // Timed inside the page, from the tap to the frame that draws the success view, as curl
          // times its own request: Playwright looks for a text at widening intervals (up to half a
          // second apart), which would otherwise be counted against the app.
          await page.evaluate((text) => {
            const timing = { tapped: null, shown: null };
            window.__orderTiming = timing;
            // The moment the tap happened, even if the page was busy and saw it later.
            document.addEventListener('pointerdown', (event) => { timing.tapped ??= event.timeStamp; }, { capture: true, once: true });
            const observer = new MutationObserver(() => {
              if (!document.body.textContent.includes(text)) return;
              observer.disconnect();
              requestAnimationFrame(() => { timing.shown = performance.now(); });
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          }, SUCCESS_TEXT);
          await submit.click();
          await page.getByText(SUCCESS_TEXT).waitFor({ timeout: 300_000 });
          await page.waitForFunction(() => window.__orderTiming.shown !== null, null, { timeout: 10_000 });
          const timing = await page.evaluate(() => window.__orderTiming);
          if (timing.tapped === null) throw new Error('the tap on Submit Print Order was not seen by the page');
          ms = timing.shown - timing.tapped;
        });
        sampling = false;
        await sampler;
        browserRate.push(bodyBytes / MB / (ms / 1000));
        heaps.push(peakHeap);
      } finally {
        await close();
      }
    }
    const ratios = browserRate.map((rate, round) => rate / curlRate[round]);
    record({ figure: `40 MB document from the app, Submit Print Order to the success view (${(bodyBytes / MB).toFixed(0)} MB body)`, reference: `curl ${describe(curlRate, 'MB/s')}`, values: browserRate, unit: 'MB/s', ratios, goal: '≥ 0.8×', met: summary(ratios).median >= 0.8 });
    const heapRatios = heaps.map((heap) => heap / size);
    record({ figure: 'Peak JS heap of the page during that order', reference: 'the 40 MB file', values: heaps, unit: 'MB', ratios: heapRatios, goal: '≤ 3×', met: summary(heapRatios).median <= 3 });
  } finally {
    await browser.close();
    await service.close();
  }
}
