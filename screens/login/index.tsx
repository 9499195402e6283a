/*
 * Runs the sign-in: it owns the typed values, checks them, sends them and picks the next screen. A
 * submit first goes through getLoginErrors, and a missing field ends it there; otherwise login
 * runs inside the busy action, and its result leads to verification or the signed-in start, while
 * a failure becomes an alert. The address is also kept in formMemory under SIGN_IN_FORM, which
 * outlives the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { useSinglePush } from '../../components/useSinglePush';
import { useSignedInStart } from '../../components/navigation/useSignedInStart';
import { useFieldErrors, type FieldErrors } from '../../components/useFieldErrors';
import { showAlert } from '../../platform/alert';
import { formMemory } from '../../platform/formMemory';
import { usePageTitle } from '../../platform/pageTitle';
import { failureText } from '../../service/errors';
import { useAuth } from '../../state/auth';
import { useLanguage, type Translate } from '../../state/language';
import { LoginForm, type LoginField } from './LoginForm';
import { SIGN_IN_FORM } from './signInForm';

/** What is missing from the sign-in form, field by field; empty when it may be sent. */
export function getLoginErrors(email: string, password: string, t: Translate): FieldErrors<LoginField> {
  // Gets a key only for a field that is missing, so the caller can count the keys to learn whether
  // the form may be sent.
  const errors: FieldErrors<LoginField> = {};
  if (email.trim() === '') errors.email = t('field.emailMissing');
  // Trimmed for this check alone: four blanks count as missing, but " pass word " passes and is
  // sent with its blanks.
  if (password.trim() === '') errors.password = t('field.passwordMissing');
  return errors;
}

export default function LoginScreen() {
  const router = useRouter();
  const push = useSinglePush();
  const { login } = useAuth();
  const { t } = useLanguage();
  const { isBusy, run } = useBusyAction();
  // The address typed here stays while the app runs (in a browser, while the tab is open): back from
  // registration either way, and on to the password reset.
  const [email, setEmail] = useState(() => formMemory.read(SIGN_IN_FORM)?.email ?? '');
  // Kept in component state only, so a rebuilt screen starts with an empty password.
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const openSignedIn = useSignedInStart();
  const { errors: fieldErrors, attempt, show: showFieldErrors, clear: clearFieldError } = useFieldErrors<LoginField>();
  usePageTitle(t('signin.pageTitle'));

  const handleLogin = useCallback(async () => {
    const errors = getLoginErrors(email, password, t);
    // Called before the early return, so an empty result is handed over as well.
    showFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    await run(async (signal) => {
      try {
        const result = await login(email.trim(), password);
        // The reply may arrive after the action was aborted; then neither the kept address nor the
        // route is touched.
        if (signal.aborted) return;
        // Reached only once login has succeeded; after a failure the address stays for the next
        // try.
        formMemory.forget(SIGN_IN_FORM);
        // Replaces the route instead of pushing, so going back from verification doesn't return to
        // this form.
        if (result.requiresVerification) router.replace('/verify');
        else openSignedIn();
      } catch (error) {
        // The service's own detail is shown where there is one, for example "Incorrect email or
        // password" on a 401; the fixed text covers the rest.
        if (!signal.aborted) showAlert(t('signin.failedTitle'), failureText(error, t('signin.failed')));
      }
    });
  }, [email, password, login, router, run, t, openSignedIn, showFieldErrors]);

  return (
    <LoginForm
      t={t}
      email={email}
      password={password}
      showPassword={showPassword}
      isBusy={isBusy}
      errors={fieldErrors}
      attempt={attempt}
      onChangeEmail={(text) => {
        setEmail(text);
        // Keeps the text as typed on every change; blanks around it are cut only when it is sent.
        formMemory.keep(SIGN_IN_FORM, { email: text });
        clearFieldError('email');
      }}
      onChangePassword={(text) => {
        setPassword(text);
        clearFieldError('password');
      }}
      onTogglePassword={() => setShowPassword((shown) => !shown)}
      onSubmit={handleLogin}
      onSignUp={() => push('/register')}
      onForgotPassword={() => push('/reset-password')}
    />
  );
}
