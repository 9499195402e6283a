// Draws the Kelvora logo (a printer issuing a page) and renders it to PNG files in assets/.
// Run with `node scripts/draw-logo.mjs` after changing the drawing.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const mark = (stroke) => `
  <g fill="none" stroke="${stroke}" stroke-width="26" stroke-linejoin="round" stroke-linecap="round">
    <path d="M160 196 V112 h150 l42 42 v42" />
    <path d="M310 112 v42 h42" />
    <rect x="92" y="196" width="328" height="170" rx="34" />
    <path d="M160 318 h192 v96 H160 z" fill="#000000" />
  </g>
  <circle cx="370" cy="250" r="16" fill="#4CAF50" />
  <g stroke="${stroke}" stroke-width="18" stroke-linecap="round">
    <path d="M200 352 h112" /><path d="M200 382 h72" />
  </g>`;

// The mark in one colour, for Android's themed launcher icon, which keeps only each pixel's opacity
// and paints it in the theme's colour: the outlines as above, the dot filled, and the output page
// a filled sheet with its two lines cut out as gaps (the black fill above would read as a solid
// block there).
const monochromeMark = (color) => `
  <defs>
    <mask id="pageLines" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <path d="M160 318 h192 v96 H160 z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="26" stroke-linejoin="round" />
      <g stroke="#000000" stroke-width="18" stroke-linecap="round"><path d="M200 352 h112" /><path d="M200 382 h72" /></g>
    </mask>
  </defs>
  <g fill="none" stroke="${color}" stroke-width="26" stroke-linejoin="round" stroke-linecap="round">
    <path d="M160 196 V112 h150 l42 42 v42" />
    <path d="M310 112 v42 h42" />
    <rect x="92" y="196" width="328" height="170" rx="34" />
  </g>
  <rect x="140" y="298" width="232" height="136" fill="${color}" mask="url(#pageLines)" />
  <circle cx="370" cy="250" r="16" fill="${color}" />`;

// The small icon of Android's notices, which the status bar draws from opacity alone: a plain
// silhouette of the mark (the page above the printer, the printer, the page coming out of it with
// a gap around it), without the details that a 24 dp icon cannot show.
const silhouetteMark = (color) => `
  <defs>
    <mask id="pageGap" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <rect width="512" height="512" fill="#FFFFFF" />
      <rect x="125" y="283" width="262" height="200" rx="24" fill="#000000" />
    </mask>
  </defs>
  <g fill="${color}" stroke="${color}" stroke-width="26" stroke-linejoin="round">
    <path d="M160 196 V112 h150 l42 42 v42 z" />
    <rect x="92" y="196" width="328" height="170" rx="34" mask="url(#pageGap)" />
    <path d="M160 318 h192 v96 H160 z" />
  </g>`;

// The mark's place in the picture: inside the rounded square of the icon; nearly edge to edge for
// the logo and the launch screen; within the middle 60 % for Android's adaptive icon (and its
// themed twin), whose launcher crops to a circle or a squircle and may move the layer by up to a
// sixth of its size; filling the notice icon but for a small margin.
const placement = {
  square: 'translate(56 56) scale(0.78)',
  plain: 'translate(36 36) scale(0.86)',
  adaptive: 'translate(102.4 102.4) scale(0.6)',
  monochrome: 'translate(102.4 102.4) scale(0.6)',
  notice: 'translate(-76.8 -85.9) scale(1.3)',
};

const drawing = { monochrome: monochromeMark, notice: silhouetteMark };

const svg = (size, style) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${style === 'square' ? '<rect width="512" height="512" rx="112" fill="#000"/>' : ''}
  <g transform="${placement[style]}">${(drawing[style] ?? mark)('#FFFFFF')}</g>
</svg>`;

const outputs = [
  { file: 'assets/logo.png', size: 512, style: 'plain' },
  { file: 'assets/icon.png', size: 1024, style: 'square' },
  { file: 'assets/favicon.png', size: 64, style: 'square' },
  // Android's adaptive icon: this layer over a black background layer (app.json).
  { file: 'assets/adaptive-icon.png', size: 1024, style: 'adaptive' },
  // Its one-colour layer for themed icons (app.json, android.adaptiveIcon.monochromeImage).
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, style: 'monochrome' },
  // The small icon of notices on Android, white on transparent (app.json, expo-notifications),
  // which the plugin scales from 96 px (xxxhdpi) down to each density.
  { file: 'assets/notification-icon.png', size: 96, style: 'notice' },
  // The launch screen's picture, on black (app.json, expo-splash-screen).
  { file: 'assets/splash-icon.png', size: 1024, style: 'plain' },
];

const which = (cmd) => { try { return execFileSync('which', [cmd]).toString().trim(); } catch { return undefined; } };
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? which('chromium') });
const page = await browser.newPage();
for (const { file, size, style } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, style)}</body></html>`);
  writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true }));
}
writeFileSync('assets/logo.svg', svg(512, 'plain'));
await browser.close();
