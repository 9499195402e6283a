import { PageCountError } from './errors';

/**
 * Plain text and CSV print as monospaced lines: 60 lines to a page, 80 characters to a line.
 * A longer line wraps onto as many lines as it needs, a tab counts as 4 characters, and a
 * form feed starts a new page. Text is read as UTF-8, or UTF-16 when it starts with a byte order mark.
 */
export const LINES_PER_PAGE = 60;
export const CHARACTERS_PER_LINE = 80;
const TAB_WIDTH = 4;

/** The text of a file, or null when its bytes are not text. */
export function decodeText(bytes: Buffer): string | null {
  let text: string;
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le', { fatal: true }).decode(bytes.subarray(2));
    else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = new TextDecoder('utf-16be', { fatal: true }).decode(bytes.subarray(2));
    else text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
  // Control characters other than tab, line breaks and form feed mark a binary file.
  return /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(text) ? null : text;
}

function lineWidth(line: string): number {
  let width = 0;
  for (const character of line) width += character === '\t' ? TAB_WIDTH : 1;
  return width;
}

export function countTextPages(text: string): number {
  if (text.trim() === '') throw new PageCountError('The file is empty.');
  let pages = 0;
  for (const sheet of text.split('\f')) {
    const lines = sheet.split(/\r\n|\r|\n/);
    if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
    let printed = 0;
    for (const line of lines) printed += Math.max(1, Math.ceil(lineWidth(line) / CHARACTERS_PER_LINE));
    pages += Math.max(1, Math.ceil(printed / LINES_PER_PAGE));
  }
  return pages;
}
