import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setAlertCloseText } from '../platform/alert';
import { getDeviceLanguages } from '../platform/deviceLanguage';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { keyValueStore } from '../platform/keyValue';
import { logError } from '../platform/log';
import { setRequestLanguage } from '../service/client';
import {
  dictionary,
  isLanguageCode,
  languages,
  LOCALES,
  pickOfferedLanguage,
  type Language,
  type LanguageCode,
  type TextArgs,
  type TextKey,
  type TextTable,
} from './dictionary';
import { pluralForm } from './dictionary/plural';

export const LANGUAGE_KEY = 'app_language';

export interface LanguageContextValue {
  language: LanguageCode;
  setLanguage(code: LanguageCode): Promise<void>;
  /**
   * The text of a key in the current language, with the values its text names: each "{name}" in
   * it becomes the value of that name; a numeric `count` picks a counted text's form. A text the
   * language lacks is said in English (and logged; under test it throws).
   */
  t: Translate;
  /** The locale prices, numbers and dates are written in ("de-DE"), for the display rules in service/format. */
  locale: string;
  languages: readonly Language[];
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

export type TextValues = Readonly<Record<string, string | number>>;

/** The store's `t`, for display rules that build texts: a key, then the values its text names. */
export type Translate = <K extends TextKey>(key: K, ...values: TextArgs<K>) => string;

function lookUp(table: TextTable | undefined, key: string): string | undefined {
  // Only the table's own entries count: a key such as "constructor" is no text of the app.
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text: unknown = (table as Record<string, unknown>)[key];
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

function tableOf(language: LanguageCode): TextTable | undefined {
  return Object.prototype.hasOwnProperty.call(dictionary, language) ? dictionary[language] : undefined;
}

// The texts already logged as missing, so that a list drawn again does not fill the log.
const reportedMissing = new Set<string>();

/**
 * A text the tables lack. Under test this is a fault of the app and fails the test at once; in the
 * app the line goes to the log (once) and the user reads the English text, or nothing, never a key.
 */
function reportMissing(language: string, key: string): void {
  if (process.env.NODE_ENV === 'test') throw new Error(`No ${language} text for "${key}"`);
  const entry = `${language} ${key}`;
  if (reportedMissing.has(entry)) return;
  reportedMissing.add(entry);
  logError('Missing text:', entry);
}

function textOf(language: LanguageCode, key: string): string {
  const own = lookUp(tableOf(language), key);
  if (own !== undefined) return own;
  reportMissing(language, key);
  return (language === 'en' ? undefined : lookUp(dictionary.en, key)) ?? '';
}

function insertValues(text: string, values: TextValues): string {
  return text.replace(/\{([a-zA-Z]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The key of the text to say: a counted text's form for the count, else the key as given. */
function tableKey(language: LanguageCode, key: TextKey, values: TextValues | undefined): string {
  const count = values?.count;
  if (typeof count !== 'number' || !Object.prototype.hasOwnProperty.call(dictionary.en, `${key}Other`)) return key;
  return `${key}${pluralForm(language, count)}`;
}

/** The text of `key` in `language`; a language the app does not offer reads English. */
export function translate<K extends TextKey>(language: string, key: K, ...[values]: TextArgs<K>): string {
  const code = isLanguageCode(language) ? language : 'en';
  const text = textOf(code, tableKey(code, key, values));
  return values ? insertValues(text, values) : text;
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  // Until the stored choice is read (and when there is none) the app speaks the device's language
  // if it is one of the six, and English otherwise.
  const [language, setLanguageState] = useState<LanguageCode>(() => pickOfferedLanguage(getDeviceLanguages()) ?? 'en');

  useEffect(() => {
    let active = true;
    async function loadLanguage() {
      try {
        const stored = await keyValueStore.getItem(LANGUAGE_KEY);
        if (active && isLanguageCode(stored)) setLanguageState(stored);
      } catch (error) {
        logError('Error loading language:', error);
      }
    }
    void loadLanguage();
    return () => {
      active = false;
    };
  }, []);

  const setLanguage = useCallback(async (code: LanguageCode) => {
    try {
      await keyValueStore.setItem(LANGUAGE_KEY, code);
      setLanguageState(code);
    } catch (error) {
      logError('Error saving language:', error);
    }
  }, []);

  useEffect(() => {
    setDocumentLanguage(LOCALES[language]);
    setRequestLanguage(LOCALES[language]);
    setAlertCloseText(translate(language, 'ui.ok'));
  }, [language]);

  const t = useCallback<Translate>((key, ...values) => translate(language, key, ...values), [language]);

  const value = useMemo<LanguageContextValue>(
    () => ({ language, setLanguage, t, locale: LOCALES[language], languages }),
    [language, setLanguage, t],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const context = useContext(LanguageContext);
  if (!context) throw new Error('useLanguage must be used within a LanguageProvider');
  return context;
}
