/*
 * Checks that a request body cut into pieces still forms the JSON text that JSON.stringify would
 * give, with files left as references. Random file-free values are compared directly; a hand-made
 * order body covers files, a missing file, an undefined field and a Date.
 */
import { assert, jsonValue, property } from 'fast-check';

import { FileData, toJsonPieces } from './jsonBody';

describe('toJsonPieces', () => {
  it('always joins to exactly what JSON.stringify gives when the body holds no file', () => {
    assert(
      property(jsonValue(), (value) => {
        const pieces = toJsonPieces(value);
        expect(pieces.every((piece) => typeof piece === 'string')).toBe(true);
        expect(pieces.join('')).toBe(JSON.stringify(value));
      }),
    );
  });

  it("puts each file's piece where its Base64 text goes, and an empty text for a file that has none", () => {
    const scan = { uri: 'file:///cache/scan.pdf' };
    const photo = { uri: 'file:///cache/photo.jpg' };
    const body = {
      files: [
        { name: 'a "quoted" name.pdf', type: 'document', data: new FileData(scan), size: 3, pageCount: 2 },
        { name: 'lost.docx', type: 'document', data: new FileData(null), size: 1, skipped: undefined },
        { name: 'b.jpg', type: 'image', data: new FileData(photo), size: 1 },
      ],
      location_id: 3,
      when: new Date(0),
    };
    const pieces = toJsonPieces(body);
    const texts: Record<string, string> = { [scan.uri]: 'JVBERi0=', [photo.uri]: '/9j/' };
    // The quotes around a file's text belong to the neighbouring text pieces, so the Base64 goes
    // in bare.
    const joined = pieces.map((piece) => (typeof piece === 'string' ? piece : texts[piece.base64Of.uri])).join('');
    expect(JSON.parse(joined)).toEqual({
      files: [
        { name: 'a "quoted" name.pdf', type: 'document', data: 'JVBERi0=', size: 3, pageCount: 2 },
        { name: 'lost.docx', type: 'document', data: '', size: 1 },
        { name: 'b.jpg', type: 'image', data: '/9j/', size: 1 },
      ],
      location_id: 3,
      when: '1970-01-01T00:00:00.000Z',
    });
    // The file without a source gets no piece of its own; its empty text is written inline. The
    // others keep their order in the body.
    expect(pieces.filter((piece) => typeof piece !== 'string')).toEqual([{ base64Of: scan }, { base64Of: photo }]);
  });

  it('refuses to write a file into one string', () => {
    // JSON.stringify calls toJSON, which throws, so a body that bypasses toJsonPieces fails
    // loudly.
    expect(() => JSON.stringify({ data: new FileData({ uri: 'file:///cache/a.pdf' }) })).toThrow('never stringified');
  });
});
