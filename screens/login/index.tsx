import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { useSinglePush } from '../../components/useSinglePush';
import { useSignedInStart } from '../../components/navigation/useSignedInStart';
import { showAlert } from '../../platform/alert';
import { usePageTitle } from '../../platform/pageTitle';
import { failureText } from '../../service/errors';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { LoginForm } from './LoginForm';

export default function LoginScreen() {
  const router = useRouter();
  const push = useSinglePush();
  const { login } = useAuth();
  const { t } = useLanguage();
  const { isBusy, run } = useBusyAction();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const openSignedIn = useSignedInStart();
  usePageTitle(t('signin.pageTitle'));

  const handleLogin = useCallback(async () => {
    if (email.trim() === '' || password.trim() === '') {
      showAlert(t('common.error'), t('signin.emptyFields'));
      return;
    }
    await run(async (signal) => {
      try {
        const result = await login(email.trim(), password);
        if (signal.aborted) return;
        if (result.requiresVerification) router.replace('/verify');
        else openSignedIn();
      } catch (error) {
        if (!signal.aborted) showAlert(t('signin.failedTitle'), failureText(error, t('signin.failed')));
      }
    });
  }, [email, password, login, router, run, t, openSignedIn]);

  return (
    <LoginForm
      t={t}
      email={email}
      password={password}
      showPassword={showPassword}
      isBusy={isBusy}
      onChangeEmail={setEmail}
      onChangePassword={setPassword}
      onTogglePassword={() => setShowPassword((shown) => !shown)}
      onSubmit={handleLogin}
      onSignUp={() => push('/register')}
      onForgotPassword={() => push('/reset-password')}
    />
  );
}
