import { useEffect, useRef } from 'react';

import { logError } from '../platform/log';
import { statusOf } from '../service/errors';
import { putLanguage } from '../service/profile';
import { useAuth } from './auth';
import { useLanguage } from './language';

/**
 * Tells the print service the app's language whenever the user signs in or changes it, so that
 * mail about orders (receipts, pickup codes, refunds) is written in it. Once per token and language.
 */
export function useProfileLanguageSync(): void {
  const { token, user } = useAuth();
  const { language } = useLanguage();
  const told = useRef<string | null>(null);
  const known = typeof user?.language === 'string' ? user.language : null;

  useEffect(() => {
    if (!token) return;
    const key = `${token}:${language}`;
    if (known === language || told.current === key) return;
    told.current = key;
    putLanguage(token, language).catch((error: unknown) => {
      // A service that keeps no language (404) simply writes its mail in English; a sign-in that has
      // ended (401) is the auth store's to settle.
      const status = statusOf(error);
      if (status !== 404 && status !== 401) logError('Error saving the language at the print service:', error);
    });
  }, [known, language, token]);
}
