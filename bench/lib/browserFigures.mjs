// The figures seen from a browser: the first screen over a slow link and on a slow processor, the
// home screen with a long order list, and a 40 MB order sent from the app.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { firstScreenAt, freshPage, launch, markFirstScreen, watchRenderers } from './browser.mjs';
import { makePdf } from './pdf.mjs';
import { ROOT, WORK, run, startService } from './processes.mjs';
import { account, orderBody, placeOrders } from './seed.mjs';
import { summary } from './stats.mjs';

const MB = 1024 * 1024;

async function exportWeb(projectDir, out, api) {
  // A bundler cache per build: two builds sharing one could mix up the service addresses inlined.
  const tmp = path.join(WORK, 'tmp', path.basename(out));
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

/** The blank expo-router app kept in bench/blank-app, built once per version of its files. */
async function blankBuild() {
  const dir = path.join(ROOT, 'bench', 'blank-app');
  const hash = crypto.createHash('sha256');
  for (const file of fs.readdirSync(dir, { recursive: true }).sort()) {
    const full = path.join(dir, file);
    if (fs.statSync(full).isFile()) hash.update(file).update(fs.readFileSync(full));
  }
  const out = path.join(WORK, `blank-web-${hash.digest('hex').slice(0, 12)}`);
  if (fs.existsSync(path.join(out, 'index.html'))) return out;
  return exportWeb(dir, out, 'http://127.0.0.1:1');
}

function countBytes(cdp) {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  return () => bytes;
}

/** Time from the address being opened to the first frame of the first screen with its icons drawn, and the bytes it took. */
async function firstScreen(browser, url, { text, icons }, conditions) {
  const { page, cdp, close } = await freshPage(browser, conditions);
  try {
    const bytes = countBytes(cdp);
    await markFirstScreen(page, text, icons);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const ms = await firstScreenAt(page);
    return { ms, bytes: bytes() };
  } finally {
    await close();
  }
}

/** The ways a phone makes the first screen slow, alone and together, each measured on both sides in every round. */
const FIRST_SCREEN_CONDITIONS = [
  { name: 'slow', label: 'over a slow link (150 ms RTT, 1.6 Mbit/s)', conditions: { slow: true } },
  { name: 'cpu', label: 'with the processor slowed 4×', conditions: { cpu: 4 } },
  { name: 'both', label: 'over the slow link with the processor slowed 4×', conditions: { slow: true, cpu: 4 } },
];

/**
 * The sign-in screen with its icons against the blank expo-router app showing three icons the
 * usual way (the icon font), both served compressed by the stand-in, interleaved per round.
 */
/** Loads of each side in a round of the first-screen figures. */
const FIRST_SCREEN_LOADS = (short) => (short ? 3 : 5);

export async function figureFirstScreen({ ports, rounds, short, record, describe }) {
  const app = await appBuild(ports.web, short);
  const blank = await blankBuild();
  const ours = await startService({ port: ports.web, env: { PRINT_SERVICE_WEB_DIR: app } });
  const reference = await startService({ port: ports.blank, env: { PRINT_SERVICE_WEB_DIR: blank } });
  const sides = [
    ['app', ours.url, { text: 'Sign in to continue', icons: 'svg' }],
    ['blank', reference.url, { text: 'Blank app', icons: 'font' }],
  ];
  const browser = await launch();
  try {
    const times = {};
    const bytes = {};
    for (const { name } of FIRST_SCREEN_CONDITIONS) for (const [side] of sides) times[`${name}-${side}`] = [];
    for (const [side] of sides) bytes[side] = [];
    // One load swings widely on a shared machine: each round takes the median of several loads
    // of each side, the two sides taking turns load by load.
    for (let round = 0; round < rounds; round++) {
      for (const { name, conditions } of FIRST_SCREEN_CONDITIONS) {
        const loads = Object.fromEntries(sides.map(([side]) => [side, []]));
        for (let load = 0; load < FIRST_SCREEN_LOADS(short); load++) {
          for (const [side, url, screen] of sides) {
            const result = await firstScreen(browser, `${url}/`, screen, conditions);
            loads[side].push(result.ms);
            if (name === 'slow') bytes[side].push(result.bytes);
          }
        }
        for (const [side] of sides) times[`${name}-${side}`].push(summary(loads[side]).median);
      }
    }
    const kb = (list) => `${(summary(list).median / 1024).toFixed(0)} KB`;
    for (const { name, label } of FIRST_SCREEN_CONDITIONS) {
      const mine = times[`${name}-app`];
      const theirs = times[`${name}-blank`];
      const ratios = mine.map((ms, round) => ms / theirs[round]);
      record({
        figure: `First screen with its icons ${label}, ${kb(bytes.app)} sent`,
        reference: `blank app with three font icons ${describe(theirs, 's')} (${kb(bytes.blank)}; medians of ${FIRST_SCREEN_LOADS(short)} interleaved loads a round)`,
        values: mine,
        unit: 's',
        ratios,
        goal: '≤ 1.0×',
        met: summary(ratios).median <= 1.0,
      });
    }
  } finally {
    await browser.close();
    await Promise.all([ours.close(), reference.close()]);
  }
}

async function signIn(page, email, password) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Times, inside the page, from the tap made by `act` to the first frame in which the element
 * `selector` (the whole page when null) holds `text`: the page's own clock, as curl times its own
 * request, so that Playwright looking for the text at widening intervals is not counted against the app.
 */
async function timeTapTo(page, { selector = null, text }, act, timeout = 120_000) {
  await page.evaluate(({ selector, text }) => {
    const timing = { tapped: null, shown: null };
    window.__tapTiming = timing;
    // The moment the tap happened, even if the page was busy and saw it later.
    document.addEventListener('pointerdown', (event) => { timing.tapped ??= event.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const where = selector === null ? document.body : document.querySelector(selector);
      if (!where?.textContent.includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => { timing.shown = performance.now(); });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, { selector, text });
  await act();
  await page.waitForFunction(() => window.__tapTiming.shown !== null, null, { timeout });
  const timing = await page.evaluate(() => window.__tapTiming);
  if (timing.tapped === null) throw new Error('the tap was not seen by the page');
  return timing.shown - timing.tapped;
}

/** From the Sign In tap to the first order card drawn, for an account with 5,000 orders and one with 10. */
export async function figureHome({ port, rounds, short, record, describe }) {
  const app = await appBuild(port, short);
  const service = await startService({ port, env: { PRINT_SERVICE_WEB_DIR: app } });
  const browser = await launch();
  try {
    const few = await account(service.url, 'few');
    const many = await account(service.url, 'many');
    await placeOrders(service.url, few.token, 10);
    await placeOrders(service.url, many.token, 5000, 16);
    const times = { few: [], many: [] };
    const measure = async (user) => {
      const { page, close } = await freshPage(browser);
      try {
        await page.goto(`${service.url}/`);
        await page.getByPlaceholder('Email').waitFor({ timeout: 60_000 });
        // The list is drawn with its first cards, each of which names its files.
        return await timeTapTo(page, { selector: '[data-testid="order-list"]', text: 'file' }, () => signIn(page, user.email, user.password));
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
    record({ figure: 'Home, Sign In to the first card drawn, 5,000 orders', reference: `10 orders ${describe(times.few, 'ms')}`, values: times.many, unit: 'ms', ratios, goal: '≤ 1.3×', met: summary(ratios).median <= 1.3 });
  } finally {
    await browser.close();
    await service.close();
  }
}

const SUCCESS_TEXT = 'You will receive updates on your order status.';

/**
 * A 40 MB document sent from the app, "Submit Print Order" to the success view, against curl posting
 * the same body; the page's peak JS heap meanwhile, and how far the renderer processes grow from
 * home to the success view: the picked file, its reading, counting and packing all live there,
 * much of it outside the JS heap.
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
    const sendHeaps = [];
    const heapsBeforeSend = [];
    const rendererRises = [];
    // What the page must hold at least once to send the document: its base64 text.
    const payload = Math.ceil(data.length / 3) * 4;
    for (let round = 0; round < rounds; round++) {
      const curl = await run('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code} %{time_total}', '-H', `Authorization: Bearer ${user.token}`, '-H', 'Content-Type: application/json', '--data-binary', `@${bodyFile}`, `${service.url}/api/orders`]);
      const [status, seconds] = curl.stdout.trim().split(' ');
      if (status !== '201') throw new Error(`curl order: ${curl.stdout} ${curl.stderr}`);
      curlRate.push(bodyBytes / MB / Number(seconds));

      const { page, cdp, close } = await freshPage(browser);
      try {
        await cdp.send('Performance.enable');
        let peakHeap = 0;
        // From Submit Print Order on: the copies of the document the sending makes.
        let peakSendHeap = 0;
        let sending = false;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            try {
              const { metrics } = await cdp.send('Performance.getMetrics');
              const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
              peakHeap = Math.max(peakHeap, used);
              if (sending) peakSendHeap = Math.max(peakSendHeap, used);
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
        await page.getByRole('button', { name: 'New Print Order' }).waitFor({ timeout: 60_000 });
        // From home, before the file is picked, to the success view: reading, counting, packing, sending.
        const renderers = await watchRenderers(browser);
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
          await page.getByRole('radio', { name: /^Kelvora Print Hub - Market Street/ }).click({ timeout: 30_000 });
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
          // Before the timed tap: what the page holds once the garbage of the earlier steps is gone.
          await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          heapsBeforeSend.push(usedSize);
          peakSendHeap = usedSize;
          sending = true;
          ms = await timeTapTo(page, { text: SUCCESS_TEXT }, () => submit.click(), 300_000);
        });
        sampling = false;
        await sampler;
        rendererRises.push((await renderers.stop()).rise);
        browserRate.push(bodyBytes / MB / (ms / 1000));
        heaps.push(peakHeap);
        sendHeaps.push(peakSendHeap);
      } finally {
        await close();
      }
    }
    const ratios = browserRate.map((rate, round) => rate / curlRate[round]);
    record({ figure: `40 MB document from the app, Submit Print Order to the success view (${(bodyBytes / MB).toFixed(0)} MB body)`, reference: `curl ${describe(curlRate, 'MB/s')}`, values: browserRate, unit: 'MB/s', ratios, goal: '≥ 0.8×', met: summary(ratios).median >= 0.8 });
    const heapRatios = heaps.map((heap) => heap / size);
    record({ figure: 'Peak JS heap of the page during that order', reference: 'the 40 MB file', values: heaps, unit: 'MB', ratios: heapRatios, goal: '≤ 3×', met: summary(heapRatios).median <= 3 });
    const sendRatios = sendHeaps.map((heap) => heap / payload);
    record({
      figure: 'Peak JS heap of the page from Submit Print Order to the success view of that order',
      reference: `the document's base64 payload, ${(payload / MB).toFixed(0)} MB`,
      values: sendHeaps,
      unit: 'MB',
      ratios: sendRatios,
      goal: '≤ 3×',
      met: summary(sendRatios).median <= 3,
      note: `heap before the tap, after a collection: ${describe(heapsBeforeSend, 'MB')}`,
    });
    const rendererRatios = rendererRises.map((rise) => rise / size);
    record({
      figure: 'Renderer memory growth (resident, all renderer processes), home to the success view of that order',
      reference: 'the 40 MB file',
      values: rendererRises,
      unit: 'MB',
      ratios: rendererRatios,
      goal: '≤ 2×',
      met: summary(rendererRatios).median <= 2,
    });
  } finally {
    await browser.close();
    await service.close();
  }
}
