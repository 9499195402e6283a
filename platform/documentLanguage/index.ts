import type { SetDocumentLanguage } from './types';

// A phone's screen reader reads each text in the app's language without being told.
export const setDocumentLanguage = ((tag: string) => {
  void tag;
}) satisfies SetDocumentLanguage;
