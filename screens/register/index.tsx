import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { startOver } from '../../components/navigation/startOver';
import { useBusyAction } from '../../components/useBusyAction';
import { showAlert } from '../../platform/alert';
import { usePageTitle } from '../../platform/pageTitle';
import { failureText } from '../../service/errors';
import { useAuth } from '../../state/auth';
import type { PlainTextKey } from '../../state/dictionary';
import { useLanguage } from '../../state/language';
import { RegisterForm, type RegisterFields } from './RegisterForm';

const emptyFields: RegisterFields = { name: '', email: '', phone: '', password: '', confirmPassword: '' };

/** The first input check that fails, as the key of its alert's text; null when the form may be sent. */
function getRegisterProblem({ name, email, password, confirmPassword }: RegisterFields): PlainTextKey | null {
  if (name.trim() === '' || email.trim() === '' || password.trim() === '') return 'register.missingFields';
  if (password !== confirmPassword) return 'register.passwordsDiffer';
  if (password.length < 6) return 'register.passwordTooShort';
  return null;
}

export default function RegisterScreen() {
  const router = useRouter();
  const { register, setPendingEmail } = useAuth();
  const { t } = useLanguage();
  const { isBusy, run } = useBusyAction();
  const [fields, setFields] = useState<RegisterFields>(emptyFields);
  const [showPasswords, setShowPasswords] = useState(false);
  usePageTitle(t('register.pageTitle'));

  const handleChangeField = useCallback((field: keyof RegisterFields, text: string) => {
    setFields((current) => ({ ...current, [field]: text }));
  }, []);

  const handleBack = useCallback(() => {
    // Opened in place of the verification screen there may be nothing below to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }, [router]);

  const handleRegister = useCallback(async () => {
    const problem = getRegisterProblem(fields);
    if (problem) {
      showAlert(t('common.error'), t(problem));
      return;
    }
    await run(async (signal) => {
      try {
        const phone = fields.phone.trim();
        const result = await register(fields.email.trim(), fields.password, fields.name.trim(), phone === '' ? null : phone);
        if (signal.aborted) return;
        if (result.requiresVerification) {
          router.replace('/verify');
          return;
        }
        // Registration signs nobody in: without a code to confirm, the new account signs in as usual.
        setPendingEmail(null);
        startOver(router, '/login');
        showAlert(t('nav.accountReadyTitle'), t('nav.accountReadyText'));
      } catch (error) {
        if (!signal.aborted) showAlert(t('register.failedTitle'), failureText(error, t('register.failed')));
      }
    });
  }, [fields, register, router, run, setPendingEmail, t]);

  return (
    <RegisterForm
      fields={fields}
      showPasswords={showPasswords}
      isBusy={isBusy}
      onChangeField={handleChangeField}
      onTogglePasswords={() => setShowPasswords((shown) => !shown)}
      onSubmit={handleRegister}
      onBack={handleBack}
    />
  );
}
