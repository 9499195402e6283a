import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setAlertCloseText } from '../platform/alert';
import { getDeviceLanguages } from '../platform/deviceLanguage';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { keyValueStore } from '../platform/keyValue';
import { logError } from '../platform/log';
import { dictionary, isLanguageCode, languages, LOCALES, pickOfferedLanguage, type Language, type LanguageCode } from './dictionary';
import { pluralForm } from './dictionary/plural';

export const LANGUAGE_KEY = 'app_language';

export interface LanguageContextValue {
  language: LanguageCode;
  setLanguage(code: LanguageCode): Promise<void>;
  /**
   * The text of a key in the current language, else in English, else the key itself. Each
   * "{name}" in it becomes the value of that name; a numeric `count` picks the key's plural form.
   */
  t(key: string, values?: TextValues): string;
  /** The locale prices, numbers and dates are written in ("de-DE"), for the display rules in service/format. */
  locale: string;
  languages: readonly Language[];
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

function lookUp(table: Record<string, string> | undefined, key: string): string | undefined {
  // Only the table's own entries count: a key such as "constructor" is no text of the app.
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export type TextValues = Readonly<Record<string, string | number>>;

/** The store's `t`, for display rules that build texts. */
export type Translate = (key: string, values?: TextValues) => string;

function textOf(language: string, key: string): string | undefined {
  const tables = dictionary as Record<string, Record<string, string> | undefined>;
  const own = Object.prototype.hasOwnProperty.call(tables, language) ? lookUp(tables[language], key) : undefined;
  return own || lookUp(dictionary.en, key);
}

function insertValues(text: string, values: TextValues): string {
  return text.replace(/\{([a-zA-Z]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

export function translate(language: string, key: string, values?: TextValues): string {
  const count = values?.count;
  let text: string | undefined;
  if (typeof count === 'number') {
    const form = pluralForm(isLanguageCode(language) ? language : 'en', count);
    text = textOf(language, `${key}${form}`) ?? textOf(language, `${key}Other`);
  }
  text = text ?? textOf(language, key) ?? key;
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
    setAlertCloseText(translate(language, 'ui.ok'));
  }, [language]);

  const t = useCallback((key: string, values?: TextValues) => translate(language, key, values), [language]);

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
