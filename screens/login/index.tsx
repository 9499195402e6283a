import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '../../components/useMountedRef';
import { useSinglePush } from '../../components/useSinglePush';
import { showAlert } from '../../platform/alert';
import { failureText } from '../../service/errors';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { LoginForm } from './LoginForm';

export default function LoginScreen() {
  const router = useRouter();
  const push = useSinglePush();
  const { login } = useAuth();
  const { t } = useLanguage();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  // The flag in state redraws the button; the ref stops a second press before that redraw.
  const busyRef = useRef(false);

  const handleLogin = useCallback(async () => {
    if (busyRef.current) return;
    if (email.trim() === '' || password.trim() === '') {
      showAlert('Error', 'Please enter email and password');
      return;
    }
    busyRef.current = true;
    setIsBusy(true);
    try {
      const result = await login(email.trim(), password);
      if (!mounted.current) return;
      router.replace(result.requiresVerification ? '/verify' : '/home');
    } catch (error) {
      if (mounted.current) showAlert('Login Failed', failureText(error, 'Login failed. Please try again.'));
    } finally {
      busyRef.current = false;
      if (mounted.current) setIsBusy(false);
    }
  }, [email, password, login, router, mounted]);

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
    />
  );
}
