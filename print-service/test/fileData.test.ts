import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { decodeBase64, decodeBase64InPlace } from '../src/documents/base64';
import { ORDER_PACK } from '../src/storage/uploads';
import { BodyError, DocumentError, handOver, WorkerPool, type StagedOrderFile } from '../src/documents/workers';
import { checkUnchecked, decodeFileData, splitOrderBody, splitPageCountBody } from '../src/documents/workers/fileData';
import { countRequestBody } from '../src/documents/workers/countDocument';
import { parseJsonBody, parseJsonText } from '../src/documents/workers/json';
import { makePdf } from './fixtures';
import { PNG_BASE64, tempDir } from './helpers';

type Outcome = { valid: false } | { valid: true; body: unknown; data: Map<number, string> };

/**
 * What a whole-body parse makes of a body: the body with each file's data emptied, and that data.
 * An order's files are its `files[i].data`; a page count's one file (`pageCount`) its `file_data`.
 */
function byParse(raw: Buffer, pageCount = false): Outcome {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return { valid: false };
  }
  const data = new Map<number, string>();
  if (pageCount) {
    const fields = body as Record<string, unknown> | null;
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && typeof fields?.file_data === 'string') {
      data.set(0, fields.file_data);
      fields.file_data = '';
    }
    return { valid: true, body, data };
  }
  const files = (body as { files?: unknown } | null)?.files;
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && Array.isArray(files)) {
    files.forEach((file: unknown, index) => {
      if (typeof file !== 'object' || file === null || Array.isArray(file)) return;
      const entry = file as { data?: unknown };
      if (typeof entry.data !== 'string') return;
      data.set(index, entry.data);
      entry.data = '';
    });
  }
  return { valid: true, body, data };
}

/**
 * What the scan makes of it: its text parsed, and each span read back as a JSON string. `shift`
 * places the body that many bytes into its memory, as a slice of a larger buffer would be.
 */
function byScan(raw: Buffer, shift = 0, pageCount = false): Outcome {
  let split;
  try {
    const memory = new Uint8Array(raw.length + shift);
    memory.set(raw, shift);
    split = (pageCount ? splitPageCountBody : splitOrderBody)(memory.subarray(shift));
    // What a long page-count file leaves to be checked later is checked here, as a refused body has it.
    checkUnchecked(split, memory.subarray(shift));
  } catch (error) {
    assert.ok(error instanceof BodyError && error.detail === 'Request body is not valid JSON', String(error));
    return { valid: false };
  }
  let body: unknown;
  try {
    body = JSON.parse(split.text);
  } catch {
    return { valid: false };
  }
  const data = new Map<number, string>();
  for (const [index, span] of split.spans) {
    const inner = raw.subarray(span.start, span.end);
    assert.equal(span.escaped, inner.includes(0x5c), 'escapes are noted');
    data.set(index, JSON.parse(`"${inner.toString('utf8')}"`) as string);
  }
  return { valid: true, body, data };
}

const agree = (raw: Buffer, name: string, shift = 0) => assert.deepEqual(byScan(raw, shift), byParse(raw), name);

describe('finding the files’ data in a raw order body', () => {
  const deep = 1_000;
  const cases: [string, string | Buffer, boolean][] = [
    ['a plain order', '{"files":[{"name":"a.pdf","data":"QUJD"},{"data":"","name":"b"}],"location_id":1}', true],
    ['escapes in the data', String.raw`{"files":[{"data":"QU\/J\u0044\r\n\"\\x"}]}`, true],
    ['a name that looks like data', String.raw`{"files":[{"name":"\"data\":\"QUJD\"","data":"WFla"}]}`, true],
    ['data keys in nested objects', '{"files":[{"meta":{"data":"Zm9v","files":[{"data":"x"}]},"data":"WFla"}],"data":"Zm9v"}', true],
    ['data keys elsewhere', '{"data":"Zm9v","print_options":{"data":"Zm9v"},"files":[[{"data":"x"}],{"data":"WFla"}]}', true],
    ['files that are not objects', '{"files":[1,"data",null,[{"data":"x"}],true,{"data":"QUJD"}]}', true],
    ['a data that is no string', '{"files":[{"data":7},{"data":{"data":"QUJD"}},{"data":["QUJD"]},{"data":null}]}', true],
    ['a later data that is no string', '{"files":[{"data":"QUJD","data":7},{"data":"QUJD","data":{}}]}', true],
    ['a later data that is a string', '{"files":[{"data":7,"data":"QUJD"},{"data":"Zm9v","data":"WFla"}]}', true],
    ['a later files', '{"files":[{"data":"QUJD"},{"data":"QUJD"}],"files":[{"name":"x"},{"data":"WFla"}]}', true],
    ['a later files that is no array', '{"files":[{"data":"QUJD"}],"files":"none"}', true],
    ['escaped key names', String.raw`{"fil\u0065s":[{"d\u0061ta":"QUJD"},{"\u0064\u0061\u0074\u0061":"WFla"}]}`, true],
    ['a long key, then data', `{"files":[{"${'k'.repeat(100)}":"x","data":"QUJD"}]}`, true],
    ['white space everywhere', '\n { "files" : [ { "data" : "QUJD" } ,\t{ "data"\r\n: "WFla" } ] } \n', true],
    ['numbers and literals', '{"files":[{"size":-1.5e3,"ok":true,"x":null,"y":false,"data":"QUJD","z":0}]}', true],
    ['names beyond ASCII', '{"files":[{"name":"Übersicht – 日本 😀","data":"QUJD"}]}', true],
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('{"files":[{"name":"\xff","data":"QU'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('JD"}]}')]), true],
    ['a body that is an array', '[{"files":[{"data":"QUJD"}]}]', true],
    ['a body that is a string', '"data"', true],
    ['deeply nested values', `{"files":[{"x":${'['.repeat(deep)}${']'.repeat(deep)},"data":"QUJD"}]}`, true],
    ['an unterminated data string', '{"files":[{"data":"QUJD', false],
    ['a backslash at the very end', '{"files":[{"data":"QUJD\\', false],
    ['a tab inside the data', '{"files":[{"data":"QU\tJD"}]}', false],
    ['a line break inside the data', '{"files":[{"data":"QU\nJD"}]}', false],
    ['an unknown escape', String.raw`{"files":[{"data":"QU\xJD"}]}`, false],
    ['a short \\u escape', String.raw`{"files":[{"data":"\u12"}]}`, false],
    ['a missing brace', '{"files":[{"data":"QUJD"}]', false],
    ['mismatched brackets', '{"files":[{"data":"QUJD"]}}', false],
    ['a trailing comma', '{"files":[{"data":"QUJD"},]}', false],
    ['a missing colon', '{"files":[{"data" "QUJD"}]}', false],
    ['a missing comma', '{"files":[{"name":"a" "data":"QUJD"}]}', false],
    ['text after the body', '{"files":[{"data":"QUJD"}]} x', false],
    ['two bodies', '{"files":[]}{"files":[{"data":"QUJD"}]}', false],
    ['a bare word', '{"files":[{"data":QUJD}]}', false],
  ];
  for (const [name, body, valid] of cases) {
    it(`${valid ? 'agrees with a whole parse' : 'refuses'}: ${name}`, () => {
      const raw = Buffer.isBuffer(body) ? body : Buffer.from(body);
      assert.equal(byParse(raw).valid, valid, 'the case is what it says');
      agree(raw, name);
    });
  }

  it('finds what ends or breaks a long string wherever it lies', () => {
    // Long strings are stepped over a word at a time: every place in a word, and every alignment.
    const marks: [string, string][] = [
      ['an escaped quote', '\\"'],
      ['an escaped backslash', '\\\\'],
      ['a quote, ending the string early', '"'],
      ['a tab', '\t'],
      ['a unit separator', '\u001f'],
      ['a delete, which JSON takes as it is', '\u007f'],
      ['a letter past ASCII', 'é'],
    ];
    for (const [name, mark] of marks) {
      for (let offset = 0; offset < 72; offset++) {
        for (let shift = 0; shift < 4; shift++) {
          const raw = Buffer.from(`{"files":[{"data":"${'A'.repeat(offset)}${mark}${'B'.repeat(80)}","name":"x"}]}`);
          agree(raw, `${name} after ${offset} bytes, ${shift} bytes in`, shift);
        }
      }
    }
  });

  it('agrees with a whole parse on made-up bodies with escapes, repeated keys and odd values', () => {
    const keys = fc.constantFrom('files', 'data', 'name', 'type', 'x', '');
    // Objects as lists of entries, so that a key may come twice.
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.string({ unit: fc.constantFrom('A', 'Q', '/', '+', '=', '"', '\\', '\n', 'é', '😀', '\u0001') }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom(true, false, null),
        fc.array(tie('value'), { maxLength: 4 }),
        tie('object'),
      ),
      object: fc.array(fc.tuple(keys, tie('value')), { maxLength: 5 }).map((entries) => ({ entries })),
    }));
    const order = fc.record({
      before: fc.array(fc.tuple(keys, value), { maxLength: 2 }),
      files: fc.array(fc.array(fc.tuple(fc.constantFrom('data', 'name', 'x'), value), { maxLength: 4 }), { maxLength: 4 }),
      after: fc.array(fc.tuple(keys, value), { maxLength: 2 }),
    });
    const writing = fc.record({ escapeEvery: fc.integer({ min: 0, max: 4 }), space: fc.constantFrom('', ' ', '\n\t') });

    fc.assert(
      fc.property(order, writing, (body, { escapeEvery, space }) => {
        let count = 0;
        // JSON strings with some characters escaped as \uXXXX or \/, as some clients write them.
        const text = (input: string): string =>
          JSON.stringify(input).replace(/[A-Za-z/]/g, (c) => (escapeEvery > 0 && ++count % escapeEvery === 0 ? (c === '/' ? '\\/' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : c));
        const write = (item: unknown): string => {
          if (typeof item === 'string') return text(item);
          if (Array.isArray(item)) return `[${space}${item.map(write).join(`,${space}`)}${space}]`;
          if (item !== null && typeof item === 'object') return entries((item as { entries: [string, unknown][] }).entries);
          return JSON.stringify(item);
        };
        const entries = (list: [string, unknown][]) => `{${space}${list.map(([key, item]) => `${text(key)}${space}:${space}${write(item)}`).join(`,${space}`)}${space}}`;
        const files = body.files.map((file) => ({ entries: file }));
        agree(Buffer.from(entries([...body.before, ['files', files], ...body.after])), 'a made-up body');
      }),
      { numRuns: 400 },
    );
  });
});

describe('finding the file’s data in a raw page-count body', () => {
  const cases: [string, string, boolean][] = [
    ['a plain body', '{"file_name":"a.pdf","file_data":"QUJD"}', true],
    ['the data first, with escapes', String.raw`{"file_data":"QU\/JD","file_name":"a"}`, true],
    ['an escaped key', String.raw`{"file_data":"QUJD","file_name":"a"}`, true],
    ['a later data that is no string', '{"file_data":"QUJD","file_data":7}', true],
    ['a later data that is a string', '{"file_data":[],"file_data":"WFla"}', true],
    ['data keys that are not the file', '{"files":[{"data":"QUJD"}],"x":{"file_data":"Zm9v"},"file_data":"WFla"}', true],
    ['a data that is an object', '{"file_data":{"file_data":"QUJD"}}', true],
    ['no data at all', '{"file_name":"a.pdf"}', true],
    ['a body that is an array', '[{"file_data":"QUJD"}]', true],
    ['a control character inside the data', '{"file_data":"QU\u0000JD"}', false],
    ['an unterminated data string', '{"file_name":"a","file_data":"QUJD', false],
  ];
  for (const [name, body, valid] of cases) {
    it(`${valid ? 'agrees with a whole parse' : 'refuses'}: ${name}`, () => {
      const raw = Buffer.from(body);
      assert.equal(byParse(raw, true).valid, valid, 'the case is what it says');
      assert.deepEqual(byScan(raw, 1, true), byParse(raw, true), name);
    });
  }

  it('agrees with a whole parse on long data, whatever lies in it and wherever', () => {
    // Long data is taken from quote to quote at once and checked later: a mark anywhere in it.
    const marks = ['', '\\\\', '\\"', '"', '\\u0041', '\\n', '\t', '\n', '\u0000', '\u001f', '-', '=', 'é'];
    for (const mark of marks) {
      for (const at of [0, 1, 4095, 4096, 5000, 9999]) {
        for (const later of ['', ',"file_data":7', ',"file_data":"QUJD"']) {
          const data = `${'QUJD'.repeat(2500).slice(0, at)}${mark}${'QUJD'.repeat(2500).slice(at)}`;
          const raw = Buffer.from(`{"file_name":"a.pdf","file_data":"${data}"${later}}`);
          assert.deepEqual(byScan(raw, 0, true), byParse(raw, true), `${JSON.stringify(mark)} after ${at} bytes${later}`);
        }
      }
    }
  });
});

describe('parsing the rest of a body', () => {
  const cases: [string, string, unknown][] = [
    ['no body', '', undefined],
    ['a prototype key', '{"files":[{"__proto__":{"x":1}}]}', 'refused'],
    ['an escaped prototype key', String.raw`{"files":[],"\u005f_proto__":{"x":1}}`, 'refused'],
    ['a constructor with a prototype', String.raw`{"a":{"constr\u0075ctor":{"prototype":{}}}}`, 'refused'],
    ['a constructor without one', '{"constructor":{"name":"x"}}', { constructor: { name: 'x' } }],
    ['the names as values', '{"name":"__proto__","x":"constructor"}', { name: '__proto__', x: 'constructor' }],
  ];
  for (const [name, text, expected] of cases) {
    it(`${name}`, () => {
      if (expected === 'refused') {
        assert.throws(() => parseJsonText(text), (error) => error instanceof BodyError && error.detail === 'Request body is not valid JSON');
        assert.throws(() => parseJsonBody(Buffer.from(text)), BodyError);
      } else {
        assert.deepEqual(parseJsonText(text), expected);
      }
    });
  }
});

describe('base64 decoded over its own bytes', () => {
  const refused: [string, string][] = [
    ['a URL-safe character', 'AA-_'],
    ['a character past U+00FF that ends in a letter', '\u0141\u0141\u0141\u0141'],
    ['a Latin-1 letter', 'AAA\u00c1'],
    ['a space', 'AA AA'],
    ['a tab', 'AAAA\t'],
    ['padding in the middle', 'AA==AAAA'],
    ['three padding characters', 'AA==='],
    ['padding that does not end a group', 'AAA=='],
    ['one character too many', 'AAAAA'],
    ['only padding', '=='],
  ];
  for (const [name, text] of refused) {
    it(`refuses ${name}, as the text decoder does`, () => {
      assert.equal(decodeBase64(text), null);
      assert.equal(decodeBase64InPlace(Buffer.from(text)), null);
    });
  }

  it('gives back the bytes of valid text, line breaks and all, as the text decoder does', () => {
    const lineBreak = fc.constantFrom('\n', '\r\n', '\r');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), fc.array(fc.tuple(fc.nat(), lineBreak), { maxLength: 4 }), (bytes, padded, breaks) => {
        let text = Buffer.from(bytes).toString('base64');
        if (!padded) text = text.replace(/=+$/, '');
        for (const [at, lineBreak] of breaks) {
          const cut = at % (text.length + 1);
          text = text.slice(0, cut) + lineBreak + text.slice(cut);
        }
        const decoded = decodeBase64InPlace(Buffer.from(text));
        assert.ok(decoded && Buffer.from(decoded).equals(Buffer.from(bytes)), text);
        assert.deepEqual(decodeBase64(text), Buffer.from(bytes));
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with the text decoder on any text', () => {
    const unit = fc.constantFrom('A', 'b', '0', '+', '/', '=', '-', '_', ' ', '\n', '\r', '\u0000', 'Ł', '😀');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 24 }), (text) => {
        const decoded = decodeBase64InPlace(Buffer.from(text, 'utf8'));
        assert.deepEqual(decoded && Buffer.from(decoded), decodeBase64(text), JSON.stringify(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with the text decoder across the chunks Node’s decoder takes at a time', () => {
    // Small chunks, so that padding, a skipped character or a URL-safe letter falls in any chunk.
    const unit = fc.constantFrom('A', 'b', '0', '+', '/', '=', '-', '_', ' ', '\u0000', 'Ł', '😀');
    const valid = fc.tuple(fc.uint8Array({ maxLength: 60 }), fc.boolean()).map(([bytes, padded]) => {
      const text = Buffer.from(bytes).toString('base64');
      return padded ? text : text.replace(/=+$/, '');
    });
    fc.assert(
      fc.property(fc.oneof(valid, fc.string({ unit, maxLength: 40 })), fc.constantFrom(4, 8, 12), (text, chunkChars) => {
        const decoded = decodeBase64InPlace(Buffer.from(text, 'utf8'), chunkChars);
        assert.deepEqual(decoded && Buffer.from(decoded), decodeBase64(text), JSON.stringify(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('decodes escaped data in the body to the same file', () => {
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) % 256));
    const escaped = JSON.stringify(bytes.toString('base64').replace(/(.{76})/g, '$1\r\n')).replace(/\//g, '\\/').replace(/A/g, '\\u0041');
    const raw = Buffer.from(`{"files":[{"data":${escaped}}]}`);
    const span = splitOrderBody(raw).spans.get(0);
    assert.ok(span?.escaped);
    assert.deepEqual(decodeFileData(raw, span), bytes);
  });
});

describe('counting a page-count body whose data is long', () => {
  const notJson = (error: unknown) => error instanceof BodyError && error.detail === 'Request body is not valid JSON';
  const notBase64 = (error: unknown) => error instanceof DocumentError && error.reason === 'invalid_base64';
  /** The data with `mark` put in at `at` (characters from its start). */
  const marked = (data: string, at: number, mark: string) => data.slice(0, at) + mark + data.slice(at);
  it('counts it, and refuses it as JSON or as base64 just as a whole parse would', async () => {
    // Long enough for several of the decoder's chunks.
    const data = (await makePdf(2000, false)).toString('base64');
    assert.ok(data.length > 3 * 64 * 1024);
    const late = data.length - 10;
    const cases: [string, string, (outcome: unknown) => boolean][] = [
      ['plain data', `{"file_name":"a.pdf","file_data":"${data}"}`, (outcome) => (outcome as { pages?: number }).pages === 2000],
      ['a control character early', `{"file_name":"a.pdf","file_data":"${marked(data, 100, '\u0001')}"}`, notJson],
      ['a control character late', `{"file_name":"a.pdf","file_data":"${marked(data, late, '\u0000')}"}`, notJson],
      ['a line break', `{"file_name":"a.pdf","file_data":"${marked(data, 70_000, '\n')}"}`, notJson],
      ['a space, then a control character further on', `{"file_name":"a.pdf","file_data":"${marked(marked(data, late, '\u001f'), 70_000, ' ')}"}`, notJson],
      ['a control character, then a space further on', `{"file_name":"a.pdf","file_data":"${marked(marked(data, late, ' '), 70_000, '\u001f')}"}`, notJson],
      ['a URL-safe letter and a control character', `{"file_name":"a.pdf","file_data":"${marked(marked(data, late, '\u0002'), 10, '-')}"}`, notJson],
      ['a control character and another field wrong', `{"file_data":"${marked(data, 200_000, '\u0003')}"}`, notJson],
      ['a control character in data replaced later', `{"file_name":"a","file_data":"${marked(data, 5, '\t')}","file_data":"QUJD"}`, notJson],
      ['a space', `{"file_name":"a.pdf","file_data":"${marked(data, 150_000, ' ')}"}`, notBase64],
      ['a URL-safe letter', `{"file_name":"a.pdf","file_data":"${marked(data, late, '_')}"}`, notBase64],
      ['padding in the middle', `{"file_name":"a.pdf","file_data":"${marked(data, 80_000, '====')}"}`, notBase64],
      ['another field wrong', `{"file_name":7,"file_data":"${data}"}`, (error) => error instanceof BodyError && error.detail === 'Field "file_name" must be a string'],
      ['data replaced by a number', `{"file_name":"a","file_data":"${data}","file_data":7}`, (error) => error instanceof BodyError && error.detail === 'Field "file_data" must be a string'],
    ];
    for (const [name, body, expected] of cases) {
      // The whole parse agrees on which bodies are JSON.
      let json = true;
      try {
        JSON.parse(body);
      } catch {
        json = false;
      }
      assert.equal(json, !expected(new BodyError('Request body is not valid JSON')), `${name}: the case is what it says`);
      let outcome: unknown;
      try {
        outcome = await countRequestBody({ body: Buffer.from(body) }, { nextDocument: () => {} });
      } catch (error) {
        outcome = error;
      }
      assert.ok(expected(outcome), `${name}: ${outcome instanceof Error ? outcome.message : JSON.stringify(outcome)}`);
    }
  });
});

describe('staging an order whose data is written unusually', () => {
  const pool = new WorkerPool({ size: 1, documentTimeoutMs: 30_000 });
  after(() => pool.close());

  const stage = (text: string) => {
    const { bytes, transfer } = handOver(new Uint8Array(Buffer.from(text)));
    const stagingDir = path.join(tempDir(), 'staging', 'order');
    return pool.run('stageOrderFiles', { body: bytes, stagingDir, maxFiles: 3 }, { transfer }).then((result) => ({ result, stagingDir }));
  };
  /** A staged file's bytes, from the order's pack. */
  const stored = (stagingDir: string, file: StagedOrderFile) => fs.readFileSync(path.join(stagingDir, ORDER_PACK)).subarray(file.offset, file.offset + file.size);

  it('stores the file of escaped and repeated data as a whole parse reads it', async () => {
    const pdf = await makePdf(2);
    // Slashes escaped, as some JSON writers do, and lines of 76 characters.
    const escaped = JSON.stringify(pdf.toString('base64').replace(/(.{76})/g, '$1\n')).replace(/\//g, '\\/');
    const text = `{"files":[{"name":"a.pdf","data":"@@","data":${escaped},"type":"document"},{"name":"b.png","data":7,"data":"${PNG_BASE64}"}],"location_id":1}`;
    const { result, stagingDir } = await stage(text);
    assert.deepEqual(
      result.files.map(({ storedName, pages }) => [storedName, pages]),
      [
        ['1.pdf', 2],
        ['2.img', 1],
      ],
    );
    assert.ok(stored(stagingDir, result.files[0]).equals(pdf));
    assert.ok(stored(stagingDir, result.files[1]).equals(Buffer.from(PNG_BASE64, 'base64')));
    assert.deepEqual(result.body, { files: [{ name: 'a.pdf', type: 'document' }, { name: 'b.png' }], location_id: 1 });
  });

  it('refuses data that only a lax decoder would take, or that is no string in the end', async () => {
    const cases: [string, string, (error: unknown) => boolean][] = [
      ['escaped to letters past ASCII', String.raw`{"files":[{"name":"a","data":"\u0141\u0141\u0141\u0141"}]}`, (error) => error instanceof DocumentError && error.detail === 'File 1 ("a"): The file data is not valid base64.'],
      ['good data, then bad', `{"files":[{"name":"a","data":"${PNG_BASE64}","data":"@@"}]}`, (error) => error instanceof DocumentError && error.reason === 'invalid_base64'],
      ['good data, then none', `{"files":[{"name":"a","data":"${PNG_BASE64}","data":null}]}`, (error) => error instanceof BodyError && error.detail === 'Field "files[0].data" must be a string'],
      ['a raw tab in the data', `{"files":[{"name":"a","data":"iVBOR\tw0KGgo="}]}`, (error) => error instanceof BodyError && error.detail === 'Request body is not valid JSON'],
    ];
    for (const [name, text, check] of cases) await assert.rejects(stage(text), check, name);
  });

  it('refuses long data as JSON or as base64 just as a whole parse would, files in their order', async () => {
    // Long data is taken from quote to quote at once and checked as it is decoded.
    const good = (await makePdf(300, false)).toString('base64');
    const damaged = Buffer.from(`%PDF-1.4\n${'x'.repeat(20_000)}`).toString('base64');
    const marked = (at: number, mark: string) => good.slice(0, at) + mark + good.slice(at);
    const file = (name: string, data: string) => `{"name":"${name}","data":"${data}"}`;
    const order = (...files: string[]) => `{"files":[${files.join(',')}],"location_id":1}`;
    const notJson = (error: unknown) => error instanceof BodyError && error.detail === 'Request body is not valid JSON';
    const refused = (index: number, reason: string) => (error: unknown) => error instanceof DocumentError && error.fileIndex === index && error.reason === reason;
    const cases: [string, string, (error: unknown) => boolean][] = [
      ['a control character in the last file', order(file('a', good), file('b', good), file('c', marked(good.length - 3, '\u0001'))), notJson],
      ['a damaged first file, a control character in the second', order(file('a', damaged), file('b', marked(9000, '\n'))), notJson],
      ['a control character in data a later one replaces', order(`{"name":"a","data":"${marked(5000, '\u0000')}","data":"${PNG_BASE64}"}`), notJson],
      ['a control character in a file past the most an order holds', order(file('a', good), file('b', good), file('c', good), file('d', marked(7000, '\t'))), notJson],
      ['a file with no name, and a control character', order(`{"data":"${good}"}`, file('b', marked(100, '\u001f'))), notJson],
      ['a damaged first file, a space in the second', order(file('a', damaged), file('b', marked(9000, ' '))), refused(0, 'damaged')],
      ['a space in the first file, a damaged second', order(file('a', marked(9000, ' ')), file('b', damaged)), refused(0, 'invalid_base64')],
      ['a URL-safe letter in the second file', order(file('a', good), file('b', marked(good.length - 1, '-'))), refused(1, 'invalid_base64')],
    ];
    for (const [name, text, check] of cases) {
      let json = true;
      try {
        JSON.parse(text);
      } catch {
        json = false;
      }
      assert.equal(json, check !== notJson, `${name}: the case is what it says`);
      await assert.rejects(stage(text), check, name);
    }
    // And long data that is good is stored as it came.
    const { result, stagingDir } = await stage(order(file('a', good), file('b', good)));
    assert.deepEqual(result.files.map(({ pages }) => pages), [300, 300]);
    assert.equal(stored(stagingDir, result.files[1]).toString('base64'), good);
  });
});
