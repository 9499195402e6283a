// Draws the app's icons as SVG paths, taken from the outlines of the Ionicons font, so that the app
// ships only the icons it shows, as part of its code: no font to fetch before the icons appear.
//   node scripts/build-icons.mjs             writes components/iconPaths.ts for the names in ICONS
//   node scripts/build-icons.mjs --check     fails when that file is not what the font gives
// To use a new icon, add its Ionicons name to ICONS below and run the script.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';

const ICONS = [
  'add', 'add-circle', 'add-circle-outline', 'alert-circle-outline', 'arrow-back', 'arrow-forward',
  'bag-check-outline', 'call', 'call-outline', 'camera-outline', 'card-outline', 'checkbox',
  'checkbox-outline', 'checkmark', 'checkmark-circle', 'checkmark-circle-outline', 'chevron-down',
  'chevron-forward', 'close', 'close-circle', 'close-circle-outline', 'cloud-offline-outline',
  'cloud-upload-outline', 'color-palette-outline', 'contrast-outline', 'create-outline', 'document-outline',
  'document-text-outline', 'easel-outline', 'eye-off-outline', 'eye-outline', 'grid-outline', 'help-circle',
  'help-circle-outline', 'home-outline', 'image-outline', 'images-outline', 'key-outline', 'keypad-outline', 'language-outline',
  'locate', 'location', 'location-outline', 'lock-closed-outline', 'log-out-outline', 'mail-open-outline', 'mail-outline',
  'navigate', 'navigate-outline', 'open-outline', 'options-outline', 'person-outline', 'pricetag-outline',
  'print', 'print-outline', 'refresh', 'remove', 'repeat-outline', 'return-down-back-outline',
  'search-outline', 'settings-outline', 'share-outline', 'star-outline', 'storefront', 'sync-outline',
  'time-outline', 'trash-outline',
];

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const iconsDir = path.dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'));
const FONT = path.join(iconsDir, '..', 'Fonts', 'Ionicons.ttf');
const GLYPH_MAP = path.join(iconsDir, 'Ionicons.json');
const OUT = path.join(root, 'components', 'iconPaths.ts');

/** The tables of a TrueType font, by tag. */
function tables(font) {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found[font.toString('latin1', at, at + 4)] = font.subarray(font.readUInt32BE(at + 8), font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12));
  }
  for (const tag of ['head', 'hhea', 'hmtx', 'maxp', 'loca', 'glyf', 'cmap', 'OS/2']) if (!found[tag]) throw new Error(`the font has no ${tag} table`);
  return found;
}

/** Code point to glyph index, from the cmap's Unicode subtable (format 4 or 12). */
function characterMap(cmap) {
  const map = new Map();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    const format = sub.readUInt16BE(0);
    if (format === 12) {
      const groups = sub.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const [start, end, glyph] = [0, 4, 8].map((offset) => sub.readUInt32BE(16 + g * 12 + offset));
        for (let code = start; code <= end; code++) map.set(code, glyph + code - start);
      }
    } else if (format === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = sub.readUInt16BE(ends + s * 2);
        const start = sub.readUInt16BE(starts + s * 2);
        const delta = sub.readInt16BE(deltas + s * 2);
        const range = sub.readUInt16BE(ranges + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph;
          if (range === 0) glyph = (code + delta) & 0xffff;
          else {
            const raw = sub.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (!map.has(code)) map.set(code, glyph);
        }
      }
    }
  }
  return map;
}

/** A simple glyph's outline as an SVG path, y pointing down from the top of the design square. */
function outline(glyf, start, end, top, left) {
  if (end === start) return '';
  const glyph = glyf.subarray(start, end);
  const contours = glyph.readInt16BE(0);
  if (contours < 0) throw new Error('composite glyphs are not drawn');
  const endPoints = Array.from({ length: contours }, (_, i) => glyph.readUInt16BE(10 + i * 2));
  const points = endPoints.length === 0 ? 0 : endPoints[endPoints.length - 1] + 1;
  let at = 10 + contours * 2;
  at += 2 + glyph.readUInt16BE(at); // instructions
  const flags = [];
  while (flags.length < points) {
    const flag = glyph[at++];
    flags.push(flag);
    if (flag & 8) for (let repeat = glyph[at++]; repeat > 0; repeat--) flags.push(flag);
  }
  const coordinates = (shortBit, sameBit) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & shortBit) {
        const delta = glyph[at++];
        value += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        value += glyph.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const point = (i) => ({ x: xs[i] + left, y: top - ys[i], on: (flags[i] & 1) === 1 });
  const text = ({ x, y }) => `${+x.toFixed(1)} ${+y.toFixed(1)}`;
  let d = '';
  let first = 0;
  for (const last of endPoints) {
    const contour = Array.from({ length: last - first + 1 }, (_, i) => point(first + i));
    first = last + 1;
    // Start on a point of the curve: the first such point, or between two control points.
    const startIndex = contour.findIndex((p) => p.on);
    const begin = startIndex >= 0 ? contour[startIndex] : { x: (contour[0].x + contour[1].x) / 2, y: (contour[0].y + contour[1].y) / 2, on: true };
    const rest = startIndex >= 0 ? [...contour.slice(startIndex + 1), ...contour.slice(0, startIndex)] : contour;
    d += `M${text(begin)}`;
    let control = null;
    for (const p of [...rest, begin]) {
      if (p.on) {
        d += control ? `Q${text(control)} ${text(p)}` : `L${text(p)}`;
        control = null;
      } else if (control) {
        const middle = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        d += `Q${text(control)} ${text(middle)}`;
        control = p;
      } else {
        control = p;
      }
    }
    d += 'Z';
  }
  return d;
}

function build() {
  const font = fs.readFileSync(FONT);
  const glyphMap = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
  const { head, hhea, hmtx, maxp, loca, glyf, cmap, 'OS/2': os2 } = tables(font);
  const unitsPerEm = head.readUInt16BE(18);
  const longOffsets = head.readInt16BE(50) === 1;
  const glyphCount = maxp.readUInt16BE(4);
  const metrics = hhea.readUInt16BE(34);
  const advance = (glyph) => hmtx.readUInt16BE(Math.min(glyph, metrics - 1) * 4);
  // The icons are drawn in a square of one em: from the typographic ascender down to the descender.
  const top = os2.readInt16BE(68);
  const bottom = os2.readInt16BE(70);
  if (top - bottom !== unitsPerEm) throw new Error(`the font's design square (${top} to ${bottom}) is not its em (${unitsPerEm})`);
  const offset = (index) => (longOffsets ? loca.readUInt32BE(index * 4) : loca.readUInt16BE(index * 2) * 2);
  const codes = characterMap(cmap);
  const paths = {};
  for (const name of [...ICONS].sort()) {
    if (!Object.hasOwn(glyphMap, name)) throw new Error(`Ionicons has no icon named "${name}"`);
    const glyph = codes.get(glyphMap[name]);
    if (glyph === undefined || glyph >= glyphCount) throw new Error(`the font has no glyph for "${name}"`);
    // A glyph narrower or wider than the square is centred in it.
    paths[name] = outline(glyf, offset(glyph), offset(glyph + 1), top, (unitsPerEm - advance(glyph)) / 2);
  }
  const lines = [
    '// Made by scripts/build-icons.mjs from the outlines of the Ionicons font (MIT licence); do not edit.',
    '// To add an icon, add its name to that script and run it.',
    '',
    `/** The box the paths are drawn in: the font's em square, y pointing down. */`,
    `export const ICON_VIEW_BOX = '0 0 ${unitsPerEm} ${unitsPerEm}';`,
    '',
    'export const ICON_PATHS = {',
    ...Object.entries(paths).map(([name, d]) => `  '${name}': '${d}',`),
    '} as const;',
    '',
  ];
  return lines.join('\n');
}

const { values } = parseArgs({ options: { check: { type: 'boolean', default: false } } });
const made = build();
if (values.check) {
  const current = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : '';
  if (current !== made) {
    console.error(`${path.relative(root, OUT)} is not what the icon font and the list in scripts/build-icons.mjs give: run "node scripts/build-icons.mjs".`);
    process.exit(1);
  }
  console.log(`${path.relative(root, OUT)} matches the font (${ICONS.length} icons).`);
} else {
  fs.writeFileSync(OUT, made);
  console.log(`Wrote ${path.relative(root, OUT)}: ${ICONS.length} icons, ${(Buffer.byteLength(made) / 1024).toFixed(1)} KB`);
}
