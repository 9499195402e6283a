// Chromium through playwright-core, with the slow link of a phone on a poor network.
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

/** A fresh page (no cache, no storage) at phone size, on the slow link when asked. */
export async function freshPage(browser, { slow = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  return { context, page, cdp, close: () => context.close() };
}

/** Resolves once the icon font has been loaded into the page. */
export function iconFontLoaded(page, timeout = 60_000) {
  return page.waitForFunction(() => [...document.fonts].some((font) => /ionicons/i.test(font.family) && font.status === 'loaded'), null, { timeout, polling: 50 });
}
