import type { SetDocumentLanguage } from './types';

// Screen readers, hyphenation and the browser's own translation offer go by the page's lang.
export const setDocumentLanguage = ((tag: string) => {
  document.documentElement.lang = tag;
}) satisfies SetDocumentLanguage;
