// The six code boxes as plain data: what a change of one box's text does to the code and to the focus.

export const CODE_LENGTH = 6;

/** One entry per box: a single character, or '' when the box is empty. */
export type Code = readonly string[];

export function emptyCode(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

export interface CodeChange {
  code: string[];
  /** The box that should take the focus next, or null to leave it where it is. */
  focusIndex: number | null;
}

/**
 * The text of the box at `index` became `text`; `focused` is the box that has the focus, or that the screen has
 * just moved it to (the box itself unless told otherwise).
 *
 * One key typed into a box that holds a character gives the box's character and the key side by side, the caret
 * having been beside the character rather than on it: the key replaces the character, so typing over a code
 * gives exactly the keys typed. When the screen has already moved the focus on from this box, the key came in
 * faster than the focus could follow and belongs to the box the focus went to.
 *
 * More than one character (a paste or an autofilled code) is spread one per box from this box to the right,
 * the first six characters at most (a whole code pasted beside the box's character replaces it), and whatever
 * would fall past the last box is dropped; the focus goes to the box after the last one written, or stays on
 * the last box. A pasted code keeps its digits only, so "123 456" fills the boxes with 123456. One character
 * or none simply fills or empties this box, and a typed character moves the focus on unless this is the last
 * box.
 */
export function applyCodeChange(code: Code, index: number, text: string, focused: number = index): CodeChange {
  const held = code[index];
  const typed = Array.from(text);
  if (held !== '' && focused > index && typed.length > 1 && typed[0] === held) {
    return applyCodeChange(code, focused, typed.slice(1).join(''));
  }
  const over = keyBesideHeld(held, typed);
  if (over !== null) return applyCodeChange(code, index, over, index);
  const next = [...code];
  const characters = withoutHeldCharacter(held, typed.length > 1 ? typed.filter((character) => /^[0-9]$/.test(character)) : typed);
  if (typed.length > 1 && characters.length <= 1) {
    // What was left of a paste: it fills this box.
    next[index] = characters[0] ?? held;
    return { code: next, focusIndex: characters.length === 1 && index < CODE_LENGTH - 1 ? index + 1 : null };
  }
  if (characters.length > 1) {
    const written = characters.slice(0, CODE_LENGTH).slice(0, CODE_LENGTH - index);
    written.forEach((character, offset) => {
      next[index + offset] = character;
    });
    return { code: next, focusIndex: Math.min(index + written.length, CODE_LENGTH - 1) };
  }
  next[index] = text;
  const moveOn = characters.length === 1 && index < CODE_LENGTH - 1;
  return { code: next, focusIndex: moveOn ? index + 1 : null };
}

/** The one key typed beside the character a box holds (after it or before it), or null when the text is not that. */
function keyBesideHeld(held: string, typed: readonly string[]): string | null {
  if (held === '' || typed.length !== 2) return null;
  if (typed[0] === held) return typed[1];
  if (typed[1] === held) return typed[0];
  return null;
}

/**
 * A whole code pasted into a box that holds a character, with the caret beside that character rather than
 * on it, arrives with the character in front of it or behind it. The code is meant to replace it.
 */
function withoutHeldCharacter(held: string, characters: string[]): string[] {
  if (held === '' || characters.length <= CODE_LENGTH) return characters;
  if (characters[0] === held) return characters.slice(1);
  if (characters[characters.length - 1] === held) return characters.slice(0, -1);
  return characters;
}

/** How many characters a box takes at a time: a whole code, and beside it the character it holds. */
export function boxMaxLength(character: string): number {
  return character === '' ? CODE_LENGTH : CODE_LENGTH + 1;
}

/** Backspace in an empty box moves the focus to the box before it, which keeps its character. */
export function getBackspaceTarget(code: Code, index: number, key: string): number | null {
  if (key !== 'Backspace' || index === 0 || code[index] !== '') return null;
  return index - 1;
}

/** The key is one character, the one the box already holds. */
export function repeatsHeldCharacter(code: Code, index: number, key: string): boolean {
  return code[index] !== '' && key === code[index] && Array.from(key).length === 1;
}

/** The text a box reports after its own character was typed over it: that character, once or beside itself. */
export function isSameKeyEcho(code: Code, index: number, text: string): boolean {
  return text === code[index] || text === `${code[index]}${code[index]}`;
}

/** The code as the service receives it, or null while a box is still empty. */
export function getFullCode(code: Code): string | null {
  const joined = code.join('');
  return Array.from(joined).length === CODE_LENGTH ? joined : null;
}
