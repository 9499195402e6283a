/*
 * Copies text through the browser's clipboard, looked up anew on each call, so canCopy and
 * copyText go by the same test.
 */
import type { ClipboardFacility } from './types';

export type { ClipboardFacility } from './types';

function browserClipboard(): Clipboard | null {
  // Reading an undeclared navigator would throw; typeof does not.
  if (typeof navigator === 'undefined') return null;
  // Only pages served securely (https, localhost) have the clipboard.
  return typeof navigator.clipboard?.writeText === 'function' ? navigator.clipboard : null;
}

const facility = {
  canCopy: () => browserClipboard() !== null,
  async copyText(text) {
    const clipboard = browserClipboard();
    if (!clipboard) throw new Error('This browser gives the page no clipboard');
    await clipboard.writeText(text);
  },
} satisfies ClipboardFacility;

export const { canCopy, copyText } = facility;
