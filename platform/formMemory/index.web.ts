import { logError } from '../log';
import type { FormMemory } from './types';

export type { FormMemory } from './types';

// A browser keeps a form in the tab's session storage, so a reload or the browser's Back finds it
// again; the tab's end forgets it. Where storage is refused (a private window's quota) the form
// is kept in memory for the page's life.
const PREFIX = 'kelvora.form.';
const fallback = new Map<string, string>();

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? fallback.get(key) ?? null;
  } catch {
    return fallback.get(key) ?? null;
  }
}

function isFields(value: unknown): value is Record<string, string> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((field) => typeof field === 'string');
}

export const formMemory: FormMemory = {
  read: (form) => {
    const text = readText(PREFIX + form);
    if (text === null) return null;
    try {
      const fields: unknown = JSON.parse(text);
      return isFields(fields) ? fields : null;
    } catch {
      return null;
    }
  },
  keep: (form, fields) => {
    const text = JSON.stringify(fields);
    fallback.set(PREFIX + form, text);
    try {
      storage()?.setItem(PREFIX + form, text);
    } catch (error) {
      logError('Error keeping a form:', error);
    }
  },
  forget: (form) => {
    fallback.delete(PREFIX + form);
    try {
      storage()?.removeItem(PREFIX + form);
    } catch (error) {
      logError('Error forgetting a form:', error);
    }
  },
  clear: () => {
    for (const key of [...fallback.keys()]) formMemory.forget(key.slice(PREFIX.length));
    const kept = storage();
    if (!kept) return;
    for (let index = kept.length - 1; index >= 0; index -= 1) {
      const key = kept.key(index);
      if (key?.startsWith(PREFIX)) formMemory.forget(key.slice(PREFIX.length));
    }
  },
};
