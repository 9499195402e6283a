import type { FormMemory } from './types';

export type { FormMemory } from './types';

// A phone keeps a form only in memory: the app's screens stay mounted while it runs, and a form
// left for good starts empty on the next run.
const forms = new Map<string, Readonly<Record<string, string>>>();

export const formMemory: FormMemory = {
  read: (form) => forms.get(form) ?? null,
  keep: (form, fields) => {
    forms.set(form, { ...fields });
  },
  forget: (form) => {
    forms.delete(form);
  },
  clear: () => forms.clear(),
};
