import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { appActivity } from '../platform/appActivity';
import { credentialStore } from '../platform/credentials';
import { formMemory } from '../platform/formMemory';
import { keyValueStore } from '../platform/keyValue';
import { log, logError, redact } from '../platform/log';
import { fetchCurrentUser, postLogin, postLogout, postRegister, postResendVerification, postVerify, type ResendOutcome } from '../service/auth';
import { API_URL } from '../service/config';
import { ServiceError, statusOf } from '../service/errors';
import { parseUser, type User } from '../service/records';
import { TOKEN_KEY, USER_KEY } from './authKeys';
import { deviceId } from './deviceId';
import { releasePushAddress } from './pushRegistration';

/** How long the start waits for the service to confirm a stored sign-in before it opens offline. */
export const CONFIRM_TIME_LIMIT_MS = 10_000;
/** While a stored sign-in waits for its confirmation, it is asked for again this often. */
export const RECONFIRM_INTERVAL_MS = 20_000;

export interface VerificationResult {
  requiresVerification?: boolean;
}

export interface AuthContextValue {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  pendingEmail: string | null;
  /**
   * The stored sign-in is in use without the service's confirmation: no answer came at start. It is
   * asked for again when the network returns, the app comes back to the foreground, and every
   * little while; only the service's 401 ends it.
   */
  isOffline: boolean;
  login(email: string, password: string): Promise<VerificationResult>;
  register(email: string, password: string, name: string, phone?: string | null): Promise<VerificationResult>;
  verifyEmail(email: string, code: string): Promise<void>;
  /** A new code, or word that the one sent last still works. */
  resendVerification(email: string): Promise<ResendOutcome>;
  logout(): Promise<void>;
  setPendingEmail(email: string | null): void;
  /**
   * Replaces the signed-in user's record after a profile change, on screen and on the phone. The
   * record counts only while `forToken`, the token it was asked with, is still the sign-in.
   */
  updateUser(user: User, forToken: string): Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

async function removeStoredSignIn(): Promise<void> {
  await credentialStore.removeItem(TOKEN_KEY);
  await keyValueStore.removeItem(USER_KEY);
}

/** The name the address waiting for its verification code is kept under. */
const PENDING_FORM = 'pendingVerification';

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  // With no stored sign-in to read (a browser can tell at once), the start need not wait for one.
  const [isLoading, setIsLoading] = useState(() => !credentialStore.isSurelyEmpty(TOKEN_KEY));
  // The address waiting for its code outlives a reload of the verification screen (in a browser, for
  // the tab's life), so the code can still be typed there.
  const [pendingEmail, setPendingEmail] = useState<string | null>(() => formMemory.read(PENDING_FORM)?.email || null);
  useEffect(() => {
    if (pendingEmail) formMemory.keep(PENDING_FORM, { email: pendingEmail });
    else formMemory.forget(PENDING_FORM);
  }, [pendingEmail]);
  const [isOffline, setIsOffline] = useState(false);
  // The password the waiting address was registered or signed in with on this device, sent with
  // its code so the account keeps this user's password whoever else registered the address
  // meanwhile. Held in memory only, never stored, and forgotten once the address is verified or
  // no longer waits.
  const verificationPassword = useRef<{ email: string; password: string } | null>(null);
  // Whether anyone is signed in, for replies that arrive later than a sign-out.
  const signedInToken = useRef<string | null>(null);
  useEffect(() => {
    signedInToken.current = token;
  }, [token]);

  const forgetSignIn = useCallback(async () => {
    await removeStoredSignIn();
    signedInToken.current = null;
    verificationPassword.current = null;
    setToken(null);
    setUser(null);
    setPendingEmail(null);
    setIsOffline(false);
  }, []);

  /**
   * Asks the service whether the stored sign-in still holds. Resolves true when it answered (yes, or
   * 401, which ends the sign-in), false when no answer came in time and the sign-in stays as it is.
   */
  const confirmSignIn = useCallback(
    async (storedToken: string): Promise<boolean> => {
      try {
        const fresh = await withinTimeLimit(fetchCurrentUser(storedToken), CONFIRM_TIME_LIMIT_MS);
        if (signedInToken.current !== storedToken) return true;
        setUser(fresh);
        setIsOffline(false);
        return true;
      } catch (error) {
        if (statusOf(error) === 401) {
          if (signedInToken.current === storedToken) await forgetSignIn();
          return true;
        }
        // No answer, or one that says nothing about the token: keep the sign-in and try later.
        log('The sign-in could not be confirmed yet:', error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    [forgetSignIn],
  );

  // Signs out on the phone, then asks the service to stop pushing this account's notices to the
  // phone and to end the token, in that order, without waiting for either: a service that cannot
  // be reached, or does not know the call, does not keep anyone signed in.
  const logout = useCallback(async () => {
    await forgetSignIn();
    if (token) {
      releasePushAddress(token)
        .catch((error: unknown) => log('The print service did not confirm the end of push notices:', error))
        .finally(() => postLogout(token).catch((error: unknown) => log('The print service did not confirm the sign-out:', error)));
    }
  }, [forgetSignIn, token]);

  const updateUser = useCallback(async (next: User, forToken: string) => {
    // A profile refresh that lands after sign-out must not sign the record back in, nor put one
    // account's record on another's sign-in made meanwhile.
    if (!signedInToken.current || signedInToken.current !== forToken) return;
    setUser(next);
    try {
      await keyValueStore.setItem(USER_KEY, JSON.stringify(next));
    } catch (error) {
      // The next start reads the record afresh from the service, so only this copy is stale.
      logError('Error saving user:', error);
    }
  }, []);

  useEffect(() => {
    async function loadStoredAuth() {
      try {
        const storedToken = await credentialStore.getItem(TOKEN_KEY);
        const storedUser = await keyValueStore.getItem(USER_KEY);
        if (!storedToken || !storedUser) return;
        const record = parseUser(JSON.parse(storedUser));
        signedInToken.current = storedToken;
        setToken(storedToken);
        setUser(record);
        // A phone without network opens with the stored sign-in; only the service's 401 ends it.
        if (!(await confirmSignIn(storedToken))) setIsOffline(true);
      } catch (error) {
        logError('Error loading auth:', error);
        setToken(null);
        setUser(null);
      } finally {
        setIsLoading(false);
      }
    }
    void loadStoredAuth();
  }, [confirmSignIn]);

  // An unconfirmed sign-in is asked for again when the network comes back, the app returns to the
  // foreground, and on a timer, until the service answers.
  useEffect(() => {
    if (!isOffline || !token) return;
    let running = false;
    const retry = () => {
      if (running) return;
      running = true;
      void confirmSignIn(token).finally(() => {
        running = false;
      });
    };
    const stopOnline = appActivity.onOnline(retry);
    const stopResume = appActivity.onResume(retry);
    const timer = setInterval(retry, RECONFIRM_INTERVAL_MS);
    return () => {
      stopOnline();
      stopResume();
      clearInterval(timer);
    };
  }, [isOffline, token, confirmSignIn]);

  const login = useCallback(async (email: string, password: string): Promise<VerificationResult> => {
    log('Login attempt - API_URL:', API_URL);
    try {
      const reply = await postLogin(email, password, await deviceId());
      log('Login response received');
      log('Saving sign-in to storage...');
      try {
        await credentialStore.setItem(TOKEN_KEY, reply.access_token);
        await keyValueStore.setItem(USER_KEY, JSON.stringify(reply.user));
        log('Sign-in saved to storage');
      } catch (storageError) {
        log('Could not save sign-in to storage:', storageError instanceof Error ? storageError.message : String(storageError));
      }
      signedInToken.current = reply.access_token;
      verificationPassword.current = null;
      setToken(reply.access_token);
      setUser(reply.user);
      setIsOffline(false);
      log('Login complete, user set');
      return {};
    } catch (error) {
      const status = error instanceof ServiceError ? error.status : undefined;
      logError('Login error:', error instanceof Error ? error.message : String(error));
      // A service that echoes its input in a validation error must put neither the password nor
      // the e-mail address in the log.
      logError('Login error response:', error instanceof ServiceError && status ? redact(redact(error.body, password), email) : '');
      logError('Login error status:', status ? status : '');
      if (status === 403) {
        verificationPassword.current = { email, password };
        setPendingEmail(email);
        return { requiresVerification: true };
      }
      throw error;
    }
  }, []);

  const register = useCallback(
    async (email: string, password: string, name: string, phone?: string | null): Promise<VerificationResult> => {
      const requiresVerification = await postRegister({ email, password, name, phone });
      verificationPassword.current = { email, password };
      setPendingEmail(email);
      return { requiresVerification };
    },
    [],
  );

  const verifyEmail = useCallback(async (email: string, code: string) => {
    const held = verificationPassword.current;
    const reply = await postVerify(email, code, held?.email === email ? held.password : undefined);
    await credentialStore.setItem(TOKEN_KEY, reply.access_token);
    await keyValueStore.setItem(USER_KEY, JSON.stringify(reply.user));
    signedInToken.current = reply.access_token;
    verificationPassword.current = null;
    setToken(reply.access_token);
    setUser(reply.user);
    setPendingEmail(null);
    setIsOffline(false);
  }, []);

  const resendVerification = useCallback((email: string) => postResendVerification(email), []);

  // The held password goes with the address it was used for.
  const choosePendingEmail = useCallback((email: string | null) => {
    if (verificationPassword.current?.email !== email) verificationPassword.current = null;
    setPendingEmail(email);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      token,
      isLoading,
      pendingEmail,
      isOffline,
      login,
      register,
      verifyEmail,
      resendVerification,
      logout,
      setPendingEmail: choosePendingEmail,
      updateUser,
    }),
    [user, token, isLoading, pendingEmail, isOffline, login, register, verifyEmail, resendVerification, logout, choosePendingEmail, updateUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The promise's outcome, or a failure when it takes longer than `ms`. */
function withinTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ServiceError(0, null, 'No answer in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within an AuthProvider');
  return context;
}
