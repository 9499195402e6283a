import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { startOver } from '../../components/navigation/startOver';
import { useBusyAction } from '../../components/useBusyAction';
import { useFieldErrors, type FieldErrors } from '../../components/useFieldErrors';
import { showAlert } from '../../platform/alert';
import { formMemory } from '../../platform/formMemory';
import { usePageTitle } from '../../platform/pageTitle';
import { failureText } from '../../service/errors';
import { useAuth } from '../../state/auth';
import { useLanguage, type Translate } from '../../state/language';
import { SIGN_IN_FORM } from '../login/signInForm';
import { RegisterForm, type RegisterFields } from './RegisterForm';

const emptyFields: RegisterFields = { name: '', email: '', phone: '', password: '', confirmPassword: '' };

const REGISTER_FORM = 'register';

/** The fields a kept form gives back: the name, address and phone, each only as text. */
function keptFields(kept: Readonly<Record<string, string>> | null): Partial<RegisterFields> {
  const fields: Partial<RegisterFields> = {};
  for (const field of ['name', 'email', 'phone'] as const) if (typeof kept?.[field] === 'string') fields[field] = kept[field];
  return fields;
}

/** What is wrong with each field, all at once; empty when the form may be sent. */
export function getRegisterErrors({ name, email, password, confirmPassword }: RegisterFields, t: Translate): FieldErrors<keyof RegisterFields> {
  const errors: FieldErrors<keyof RegisterFields> = {};
  if (name.trim() === '') errors.name = t('field.nameMissing');
  if (email.trim() === '') errors.email = t('field.emailMissing');
  if (password.trim() === '') errors.password = t('field.newPasswordMissing');
  else if (password.length < 6) errors.password = t('register.passwordTooShort');
  if (password.trim() !== '' && password !== confirmPassword) errors.confirmPassword = t('register.passwordsDiffer');
  return errors;
}

export default function RegisterScreen() {
  const router = useRouter();
  const { register, setPendingEmail } = useAuth();
  const { t } = useLanguage();
  const { isBusy, run } = useBusyAction();
  // What was typed stays across a reload or a trip back to sign-in and on (never the passwords).
  const [fields, setFields] = useState<RegisterFields>(() => ({ ...emptyFields, ...keptFields(formMemory.read(REGISTER_FORM)) }));
  const [showPasswords, setShowPasswords] = useState(false);
  const { errors, attempt, show: showFieldErrors, clear: clearFieldError } = useFieldErrors<keyof RegisterFields>();
  usePageTitle(t('register.pageTitle'));

  const handleChangeField = useCallback((field: keyof RegisterFields, text: string) => {
    setFields((current) => {
      const next = { ...current, [field]: text };
      formMemory.keep(REGISTER_FORM, { name: next.name, email: next.email, phone: next.phone });
      return next;
    });
    clearFieldError(field);
  }, [clearFieldError]);

  const handleBack = useCallback(() => {
    // Opened in place of the verification screen there may be nothing below to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }, [router]);

  const handleRegister = useCallback(async () => {
    const found = getRegisterErrors(fields, t);
    showFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    await run(async (signal) => {
      try {
        const phone = fields.phone.trim();
        const result = await register(fields.email.trim(), fields.password, fields.name.trim(), phone === '' ? null : phone);
        if (signal.aborted) return;
        // A registration sent starts the sign-in afresh too: the address typed there was another attempt.
        formMemory.forget(REGISTER_FORM);
        formMemory.forget(SIGN_IN_FORM);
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
  }, [fields, register, router, run, setPendingEmail, t, showFieldErrors]);

  return (
    <RegisterForm
      fields={fields}
      errors={errors}
      attempt={attempt}
      showPasswords={showPasswords}
      isBusy={isBusy}
      onChangeField={handleChangeField}
      onTogglePasswords={() => setShowPasswords((shown) => !shown)}
      onSubmit={handleRegister}
      onBack={handleBack}
    />
  );
}
