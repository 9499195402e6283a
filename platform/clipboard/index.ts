import type { ClipboardFacility } from './types';

export type { ClipboardFacility } from './types';

// React Native no longer ships a clipboard and the phone builds carry no clipboard module, so
// phones cannot copy: where the app would offer to, it shows the text itself for the user to note.
const facility: ClipboardFacility = {
  canCopy: () => false,
  copyText: () => Promise.reject(new Error('This build has no clipboard')),
};

export const { canCopy, copyText } = facility;
