// Chromium through playwright-core, with the slow link of a phone on a poor network, a slow
// processor, and the memory of its page processes.
import fs from 'node:fs';

import { chromium } from 'playwright-core';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function launch() {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** 150 ms round trip, 1.6 Mbit/s each way. */
export const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };

/**
 * A fresh page (no cache, no storage) at phone size; on the slow link when asked, and with the
 * processor slowed `cpu` times (Chromium's own throttling of the page's main thread).
 */
export async function freshPage(browser, { slow = false, cpu = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp, close: () => context.close() };
}

function residentBytes(pid) {
  try {
    const match = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0; // the process has ended
  }
}

/**
 * Samples the resident memory of the browser's renderer processes (where the pages, their script
 * heaps, their pictures and the files they read live) until stopped; returns the start and the peak.
 */
export async function watchRenderers(browser, intervalMs = 25) {
  const session = await browser.newBrowserCDPSession();
  const total = async () => {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.filter((info) => info.type === 'renderer').reduce((sum, info) => sum + residentBytes(info.id), 0);
  };
  const start = await total();
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      try {
        peak = Math.max(peak, await total());
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  })();
  return {
    start,
    async stop() {
      sampling = false;
      await sampler;
      await session.detach().catch(() => {});
      return { start, peak, rise: peak - start };
    },
  };
}

/**
 * Marks the moment (ms from the page's start) of the first frame that shows `text` with its icons
 * drawn: `svg` icons are drawn with the page; `font` icons only once the icon font has loaded.
 * Read it with `firstScreenAt`.
 */
export async function markFirstScreen(page, text, icons) {
  await page.addInitScript(
    ({ text, icons }) => {
      const iconsDrawn = () =>
        icons === 'svg'
          ? document.querySelector('svg[data-testid^="icon-"] path') !== null
          : [...document.fonts].some((font) => /ionicons/i.test(font.family) && font.status === 'loaded');
      const check = () => {
        if (document.body && document.body.innerText.includes(text) && iconsDrawn()) {
          window.__firstScreenAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { text, icons },
  );
}

export async function firstScreenAt(page, timeout = 120_000) {
  await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout });
  return page.evaluate(() => window.__firstScreenAt);
}
