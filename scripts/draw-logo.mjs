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

// The mark's place in the picture: inside the rounded square of the icon; nearly edge to edge for
// the logo and the launch screen; within the middle 60 % for Android's adaptive icon, whose
// launcher crops to a circle or a squircle and may move the layer by up to a sixth of its size.
const placement = {
  square: 'translate(56 56) scale(0.78)',
  plain: 'translate(36 36) scale(0.86)',
  adaptive: 'translate(102.4 102.4) scale(0.6)',
};

const svg = (size, style) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${style === 'square' ? '<rect width="512" height="512" rx="112" fill="#000"/>' : ''}
  <g transform="${placement[style]}">${mark('#FFFFFF')}</g>
</svg>`;

const outputs = [
  { file: 'assets/logo.png', size: 512, style: 'plain' },
  { file: 'assets/icon.png', size: 1024, style: 'square' },
  { file: 'assets/favicon.png', size: 64, style: 'square' },
  // Android's adaptive icon: this layer over a black background layer (app.json).
  { file: 'assets/adaptive-icon.png', size: 1024, style: 'adaptive' },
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
