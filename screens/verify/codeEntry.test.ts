import { applyCodeChange, emptyCode, getBackspaceTarget, getFullCode } from './codeEntry';

// Codes are written as six-character strings with '.' for an empty box, to keep the tables readable.
const codeOf = (boxes: string) => Array.from(boxes, (box) => (box === '.' ? '' : box));
const boxesOf = (code: readonly string[]) => code.map((box) => box || '.').join('');

describe('applyCodeChange', () => {
  it.each([
    // before, box (1-based), new text, after, focus (1-based or none)
    ['......', 1, '123456', '123456', 6],
    ['......', 4, '123456', '...123', 6],
    ['......', 1, '12', '12....', 3],
    ['......', 1, '123456789', '123456', 6],
    ['......', 3, '987', '..987.', 6],
    ['......', 2, '9876', '.9876.', 6],
    ['......', 6, '12', '.....1', 6],
    // One key typed into a filled box, the caret after its character or before it, replaces the character.
    ['1.....', 1, '17', '7.....', 2],
    ['123456', 2, '27', '173456', 3],
    ['123456', 2, '72', '173456', 3],
    ['123456', 2, '22', '123456', 3],
    ['123456', 6, '68', '123458', null],
    ['123456', 2, '2x', '1x3456', 3],
    // A paste keeps its digits only.
    ['......', 1, '123 456', '123456', 6],
    ['......', 1, ' 12-34 56 ', '123456', 6],
    ['123456', 2, '98', '198456', 4],
    ['......', 1, '1', '1.....', 2],
    ['......', 5, 'a', '....a.', 6],
    ['12345.', 6, '6', '123456', null],
    ['123...', 2, '', '1.3...', null],
    ['......', 1, '😀7', '7.....', 2],
    // A whole code pasted beside the character a box held, the caret after it or before it.
    ['987654', 1, '9123456', '123456', 6],
    ['987654', 1, '1234569', '123456', 6],
    ['987654', 3, '7123456', '981234', 6],
    ['987654', 1, '1123451', '112345', 6],
    ['987654', 1, '5123456', '512345', 6],
  ])('%s, box %i gets "%s" → %s, focus %p', (before, box, text, after, focus) => {
    const change = applyCodeChange(codeOf(before), box - 1, text);
    expect(boxesOf(change.code)).toBe(after);
    expect(change.focusIndex).toBe(focus === null ? null : focus - 1);
  });

  // Keys typed faster than the focus moves on a phone arrive in a box the screen has already left, after the
  // character it put there: they belong to the box the focus went to.
  it.each([
    // before, box the key came in, box the focus went to, new text, after, focus
    ['1.....', 1, 2, '12', '12....', 3],
    ['123456', 1, 2, '17', '173456', 3],
    ['12....', 2, 3, '23', '123...', 4],
    ['12....', 1, 3, '13', '123...', 4],
    ['12345.', 5, 6, '56', '123456', null],
    ['1.....', 1, 2, '1234', '1234..', 5],
  ])('%s, box %i left for box %i gets "%s" → %s, focus %p', (before, box, focused, text, after, focus) => {
    const change = applyCodeChange(codeOf(before), box - 1, text, focused - 1);
    expect(boxesOf(change.code)).toBe(after);
    expect(change.focusIndex).toBe(focus === null ? null : focus - 1);
  });

  it('leaves the code it was given untouched', () => {
    const before = emptyCode();
    applyCodeChange(before, 0, '123456');
    expect(before).toEqual(['', '', '', '', '', '']);
  });
});

describe('getBackspaceTarget', () => {
  it.each([
    ['12....', 3, 'Backspace', 2],
    ['12....', 2, 'Backspace', null],
    ['......', 1, 'Backspace', null],
    ['12....', 3, '5', null],
  ])('%s, key in box %i: %s → %p', (before, box, key, target) => {
    const result = getBackspaceTarget(codeOf(before), box - 1, key);
    expect(result).toBe(target === null ? null : target - 1);
  });
});

describe('getFullCode', () => {
  it.each([
    ['123456', '123456'],
    ['12345.', null],
    ['.23456', null],
  ])('%s → %p', (boxes, full) => {
    expect(getFullCode(codeOf(boxes))).toBe(full);
  });
});
