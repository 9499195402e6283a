import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { keyValueStore } from '../platform/keyValue';
import { logError } from '../platform/log';
import { dictionary, isLanguageCode, languages, type Language, type LanguageCode } from './dictionary';

export const LANGUAGE_KEY = 'app_language';

export interface LanguageContextValue {
  language: LanguageCode;
  setLanguage(code: LanguageCode): Promise<void>;
  /** The text of a key in the current language, else in English, else the key itself. */
  t(key: string): string;
  languages: readonly Language[];
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

function lookUp(table: Record<string, string> | undefined, key: string): string | undefined {
  // Only the table's own entries count: a key such as "constructor" is no text of the app.
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function translate(language: string, key: string): string {
  const tables = dictionary as Record<string, Record<string, string> | undefined>;
  const own = Object.prototype.hasOwnProperty.call(tables, language) ? lookUp(tables[language], key) : undefined;
  return own || lookUp(dictionary.en, key) || key;
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguageState] = useState<LanguageCode>('en');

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

  const t = useCallback((key: string) => translate(language, key), [language]);

  const value = useMemo<LanguageContextValue>(
    () => ({ language, setLanguage, t, languages }),
    [language, setLanguage, t],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const context = useContext(LanguageContext);
  if (!context) throw new Error('useLanguage must be used within a LanguageProvider');
  return context;
}
