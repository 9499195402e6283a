/*
 * Feeds lists of UTF-16 code units to countPages and checks the page count or the error it gives.
 * Each row of the case table is turned into bytes by units, once per byte order, behind a leading
 * byte order mark. The result goes through outcome, which folds a count and an error's detail into
 * one value, so a row can expect either a number or a pattern.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countPages, PageCountError } from '../src/documents/pages';

/**
 * UTF-16 text is counted on its bytes, the way a strict decoder reads them: a file that does not
 * decode is no text, a surrogate pair is one character, and CR LF is one line break.
 */

type Endian = 'le' | 'be';

/** Code units as UTF-16 bytes of either order. */
function units(endian: Endian, codes: number[]): Buffer {
  // Two bytes per code unit, so code i starts at byte i * 2 and the writes fill the buffer
  // exactly.
  const bytes = Buffer.alloc(codes.length * 2);
  codes.forEach((code, i) => (endian === 'le' ? bytes.writeUInt16LE(code, i * 2) : bytes.writeUInt16BE(code, i * 2)));
  return bytes;
}

const BOM = 0xfeff;
/**
 * Array.from walks whole characters while charCodeAt(0) takes only the first unit, so a surrogate
 * pair would lose its second half here; the rows that need surrogates list them as numbers.
 */
const codesOf = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
/** A full first line and 59 more: one page exactly, two if the first line is one character too wide. */
const fullPage = (firstLine: number[]) => [...firstLine, ...codesOf('\n'.repeat(59)), ...codesOf('end')];

function outcome(bytes: Buffer): number | string {
  try {
    const counted = countPages(bytes);
    assert.equal(counted.format, 'text');
    return counted.pages;
  } catch (error) {
    // A failed format check above also lands here: it is no PageCountError, so the test still
    // fails, with that error's text as the message.
    assert.ok(error instanceof PageCountError, String(error));
    return error.detail;
  }
}

const UNSUPPORTED = /Unsupported file type/;

/**
 * With a first line of 80 characters, fullPage makes 60 lines and one page; an 81st character
 * wraps, which makes 61 lines and two pages.
 */
const cases: { name: string; codes: number[]; cut?: boolean; expect: number | RegExp }[] = [
  { name: 'a line of 80 characters and 59 more lines', codes: fullPage(codesOf('x'.repeat(80))), expect: 1 },
  { name: 'a line of 81 characters and 59 more lines', codes: fullPage(codesOf('x'.repeat(81))), expect: 2 },
  { name: '80 characters outside the basic plane (surrogate pairs)', codes: fullPage(Array.from({ length: 80 }, () => [0xd83d, 0xde00]).flat()), expect: 1 },
  { name: 'a second byte order mark, which is no character', codes: fullPage([BOM, ...codesOf('x'.repeat(80))]), expect: 1 },
  { name: 'a byte order mark later on, which is one', codes: fullPage([...codesOf('x'.repeat(40)), BOM, ...codesOf('x'.repeat(40))]), expect: 2 },
  { name: '60 lines ended by CR LF', codes: codesOf('line\r\n'.repeat(59) + 'last'), expect: 1 },
  { name: '61 lines ended by CR LF', codes: codesOf('line\r\n'.repeat(60) + 'last'), expect: 2 },
  { name: 'a form feed', codes: codesOf('one\ftwo'), expect: 2 },
  { name: 'blanks only', codes: [BOM, 0x20, 0x3000, 0xa0, 0x0a], expect: /empty/ },
  { name: 'an odd number of bytes', codes: codesOf('text'), cut: true, expect: UNSUPPORTED },
  { name: 'a high surrogate alone', codes: [...codesOf('a'), 0xd83d, ...codesOf('b')], expect: UNSUPPORTED },
  { name: 'a high surrogate at the end', codes: [...codesOf('ab'), 0xd83d], expect: UNSUPPORTED },
  { name: 'a low surrogate alone', codes: [...codesOf('a'), 0xde00, ...codesOf('b')], expect: UNSUPPORTED },
  { name: 'two low surrogates', codes: [...codesOf('a'), 0xde00, 0xde00, ...codesOf('b')], expect: UNSUPPORTED },
  { name: 'a control character', codes: codesOf('a\u0001b'), expect: UNSUPPORTED },
];

describe('UTF-16 text', () => {
  for (const endian of ['le', 'be'] as const) {
    it(`is counted as decoded (${endian === 'le' ? 'little' : 'big'}-endian)`, () => {
      for (const { name, codes, cut, expect } of cases) {
        // A row that starts with its own BOM therefore has two in its bytes.
        const bytes = units(endian, [BOM, ...codes]);
        // One extra byte leaves the last code unit half written.
        const result = outcome(cut ? Buffer.concat([bytes, Buffer.from([0x41])]) : bytes);
        // A count where a pattern is expected becomes text such as "1" and fails the match.
        if (typeof expect === 'number') assert.equal(result, expect, name);
        else assert.match(String(result), expect, name);
      }
    });
  }
});
