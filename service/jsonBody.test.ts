import { assert, jsonValue, property } from 'fast-check';

import { LARGE_TEXT_LENGTH, toJsonPieces } from './jsonBody';

describe('toJsonPieces', () => {
  it('always joins to exactly what JSON.stringify gives', () => {
    assert(
      property(jsonValue(), (value) => {
        expect(toJsonPieces(value).join('')).toBe(JSON.stringify(value));
      }),
    );
  });

  it('keeps large base64 texts as pieces of their own and leaves the rest whole', () => {
    const first = 'QUJD'.repeat(LARGE_TEXT_LENGTH / 2);
    const second = `${'A'.repeat(LARGE_TEXT_LENGTH)}==`;
    const body = {
      files: [
        { name: 'a "quoted" name.pdf', type: 'document', data: first, size: 3, pageCount: 2 },
        { name: 'b.jpg', type: 'image', data: second, size: 1, skipped: undefined },
      ],
      location_id: 3,
      print_options: { copies: 2, double_sided: false },
      when: new Date(0),
    };
    const pieces = toJsonPieces(body);
    expect(pieces.join('')).toBe(JSON.stringify(body));
    expect(pieces.filter((piece) => piece === first || piece === second)).toEqual([first, second]);
    expect(pieces).toHaveLength(5);
  });

  it.each([
    ['a large text that needs escaping', `"${'x'.repeat(LARGE_TEXT_LENGTH)}\n`],
    ['a large text with a backslash', `${'x'.repeat(LARGE_TEXT_LENGTH)}\\`],
    ['a large text with a control character', `${'x'.repeat(LARGE_TEXT_LENGTH)}\u001f`],
    ['a large text with a lone surrogate', `${'x'.repeat(LARGE_TEXT_LENGTH)}\ud800`],
    ['a large text beyond ASCII', `${'x'.repeat(LARGE_TEXT_LENGTH)}é`],
    ['a short base64 text', 'QUJD'],
  ])('writes %s inline', (_case, text) => {
    const pieces = toJsonPieces({ data: text });
    expect(pieces).toEqual([JSON.stringify({ data: text })]);
  });

  it('keeps a large text of ASCII without control characters, quotes or backslashes as a piece', () => {
    const text = ' !#$%&()*+,-./:;<>?@[]^_`{|}~\u007f'.repeat(LARGE_TEXT_LENGTH / 16);
    const pieces = toJsonPieces({ data: text });
    expect(pieces.map((piece) => (piece === text ? 'the text' : piece))).toEqual(['{"data":"', 'the text', '"}']);
    expect(pieces.join('') === JSON.stringify({ data: text })).toBe(true);
  });
});
