/*
 * Measures the contrast of the colours the print service's pages are really served with. The
 * before hook walks one card form through its states, fetches two kiosk pages and keeps the HTML
 * of each with a label in pages. The tests then cut the style block out of that HTML, split it
 * into a light palette, a dark palette and the remaining rules, and hold both palettes against
 * PAIRS with the WCAG formula. The last test feeds in spoiled palettes to prove that the check can
 * fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createVerifiedUser, openCardPage, startServer, submitCardForm, type TestServer } from './helpers';

let server: TestServer;
const pages: [string, string][] = [];
// The three submissions share one form address, so their order counts: the refused number leaves
// the form open, the next one adds the card, and the same number sent again gets the message page.
// The card form must stay first in the list, since the last test reads pages[0].
before(async () => {
  server = await startServer();
  const { token } = await createVerifiedUser(server);
  const formUrl = await openCardPage(server, token);
  pages.push(['the card form', await (await fetch(formUrl)).text()]);
  // This number fails the Luhn check: its sum is 31, not a multiple of ten, while the one ending
  // in 1 gives 30.
  pages.push(['the card form with an error', (await submitCardForm(formUrl, { card_number: '4111111111111112' })).html]);
  pages.push(['the card added page', (await submitCardForm(formUrl, { card_number: '4111111111111111' })).html]);
  pages.push(['a card message page', (await submitCardForm(formUrl, { card_number: '4111111111111111' })).html]);
  pages.push(['the kiosk page', await (await fetch(`${server.url}/kiosk/1`)).text()]);
  pages.push(['the unknown kiosk page', await (await fetch(`${server.url}/kiosk/999`)).text()]);
});
after(() => server.close());

/** WCAG 2 relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // A role missing from a palette arrives as undefined and fails here; as NaN it would slip
  // through, because NaN is not below any limit.
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  assert.ok(match, `${hex} is a #rrggbb colour`);
  const value = parseInt(match[1], 16);
  // For #767676 each channel is 118; 118 / 255 is 0.463, which the power curve turns into about
  // 0.181. The weights add up to 1, so a grey's luminance is that same figure.
  const [r, g, b] = [value >> 16, (value >> 8) & 255, value & 255].map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the arguments may come in either order and the
  // ratio runs from 1 to 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Colours = Record<string, string>;

/** Where each colour of the pages is drawn, on what, and the contrast it needs: 4.5 for text, 3 for borders and marks. */
const PAIRS: [foreground: string, background: string, least: number][] = [
  ['text', 'page', 4.5],
  ['text', 'surface', 4.5],
  ['muted', 'page', 4.5],
  ['muted', 'surface', 4.5],
  ['muted', 'field', 4.5], // placeholders
  ['field-text', 'field', 4.5],
  ['error-text', 'error-bg', 4.5],
  ['ok-text', 'ok-bg', 4.5],
  ['on-action', 'action', 4.5],
  ['on-action-disabled', 'action-disabled', 4.5],
  ['on-success', 'success', 3],
  ['border', 'field', 3],
  ['border', 'surface', 3],
  ['border', 'page', 3],
  ['strong-border', 'field', 3],
  ['danger', 'field', 3],
  ['focus-ring', 'page', 3],
  ['action', 'page', 3],
  ['action', 'surface', 3],
  ['success', 'surface', 3],
];

/** The pairs of a palette below their contrast, as readable lines. */
function shortfalls(colours: Colours, pairs = PAIRS): string[] {
  // A ratio exactly at the limit passes. The comparison uses the unrounded ratio; only the printed
  // line rounds it.
  return pairs
    .filter(([fg, bg, least]) => contrast(colours[fg], colours[bg]) < least)
    .map(([fg, bg, least]) => `${fg} on ${bg}: ${contrast(colours[fg], colours[bg]).toFixed(2)} < ${least}`);
}

const styleOf = (html: string) => {
  const style = /<style nonce="[^"]+">([\s\S]*?)<\/style>/.exec(html)?.[1];
  assert.ok(style, 'the page has its one style block');
  return style;
};

/**
 * Only names that start with two dashes are taken, so the color-scheme line beside them does not
 * become a role.
 */
const variables = (block: string): Colours =>
  Object.fromEntries([...block.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));

/** The light palette, the dark one, and the rest of the style. */
function palettes(style: string): { light: Colours; dark: Colours; rules: string } {
  // The light block has to open the style, and the dark media query may hold nothing but its one
  // :root rule, or the match fails.
  const light = /^\s*:root \{([^}]*)\}/.exec(style);
  const dark = /@media \(prefers-color-scheme: dark\) \{\s*:root \{([^}]*)\}\s*\}/.exec(style);
  assert.ok(light && dark, 'a light and a dark palette');
  assert.match(light[1], /color-scheme: light dark;/);
  // Both palettes are cut out because their own hex values would otherwise trip the test for
  // colours outside the palette.
  return { light: variables(light[1]), dark: variables(dark[1]), rules: style.replace(light[0], '').replace(dark[0], '') };
}

describe('the colours of the stand-in pages', () => {
  it('give both palettes the same roles, and every pair its contrast in each', () => {
    for (const [name, html] of pages) {
      const { light, dark } = palettes(styleOf(html));
      assert.deepEqual(Object.keys(dark).sort(), Object.keys(light).sort(), name);
      assert.deepEqual(shortfalls(light), [], `${name}, light`);
      assert.deepEqual(shortfalls(dark), [], `${name}, dark`);
    }
  });

  it('draw only with the palette, and only colours whose ground is known', () => {
    const foregrounds = new Set(PAIRS.map(([fg]) => fg));
    const grounds = new Set(PAIRS.map(([, bg]) => bg));
    for (const [name, html] of pages) {
      const { rules } = palettes(styleOf(html));
      assert.ok(!/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/i.test(rules), `${name}: a colour outside the palette`);
      assert.ok(!/\b(fill|stroke)="(?!none"|currentColor")/.test(html), `${name}: a drawing with a fixed colour`);
      // From "border: 1px solid var(--border)" this takes the property border and the role border.
      // Backgrounds must be a ground in PAIRS, other properties a foreground; shadows are exempt.
      for (const [, property, role] of rules.matchAll(/([\w-]+):[^;{}]*?var\(--([\w-]+)\)/g)) {
        if (property === 'background') assert.ok(grounds.has(role), `${name}: ${role} is a ground no pair names`);
        else if (property !== 'box-shadow') assert.ok(foregrounds.has(role), `${name}: ${property} ${role} has no pair`);
      }
    }
  });

  it('catch a colour that slips below its contrast', () => {
    const { light, dark } = palettes(styleOf(pages[0][1]));
    // The light set's muted grey left in the dark set, and a border too faint to see.
    assert.deepEqual(shortfalls({ ...dark, muted: light.muted }).map((line) => line.split(':')[0]), [
      'muted on page',
      'muted on surface',
      'muted on field',
    ]);
    // Against white, #b0b0b0 reaches only about 2.17 where a border needs 3. The lines come in the
    // order of PAIRS, and cutting them at the colon keeps the exact ratios out of the expectation.
    assert.deepEqual(shortfalls({ ...light, border: '#b0b0b0' }).map((line) => line.split(':')[0]), [
      'border on field',
      'border on surface',
      'border on page',
    ]);
    assert.equal(contrast('#767676', '#ffffff').toFixed(2), '4.54', 'the grey WCAG names as the lightest on white');
  });
});
