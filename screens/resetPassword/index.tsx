import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { useFieldErrors, type FieldErrors } from '../../components/useFieldErrors';
import { showAlert } from '../../platform/alert';
import { formMemory } from '../../platform/formMemory';
import { usePageTitle } from '../../platform/pageTitle';
import { postForgotPassword, postResetPassword } from '../../service/auth';
import { failureText } from '../../service/errors';
import { SIGN_IN_FORM } from '../login/signInForm';
import { useLanguage, type Translate } from '../../state/language';
import { ResetPasswordForm, type ResetFields } from './ResetPasswordForm';

const emptyFields: ResetFields = { email: '', code: '', password: '', confirmPassword: '' };

/** The first check of the second step that fails, as the key of its alert's text; null when it may be sent. */
/** What is wrong with the code step's fields, all at once; empty when it may be sent. */
export function getResetErrors({ code, password, confirmPassword }: ResetFields, t: Translate): FieldErrors<keyof ResetFields> {
  const errors: FieldErrors<keyof ResetFields> = {};
  if (!/^\d{6}$/.test(code.trim())) errors.code = t('reset.enterCode');
  if (password.trim() === '') errors.password = t('field.newPasswordMissing');
  else if (password.length < 6) errors.password = t('register.passwordTooShort');
  if (password.trim() !== '' && password !== confirmPassword) errors.confirmPassword = t('register.passwordsDiffer');
  return errors;
}

/** Setting a new password: the account's address first, then the mailed code with the new password. */
export default function ResetPasswordScreen() {
  const router = useRouter();
  const { t } = useLanguage();
  const { isBusy: isSending, run: runSending } = useBusyAction();
  const { isBusy: isResetting, run: runResetting } = useBusyAction();
  // The address typed on the sign-in screen, when there is one, is the one to reset.
  const [fields, setFields] = useState<ResetFields>(() => ({ ...emptyFields, email: formMemory.read(SIGN_IN_FORM)?.email ?? '' }));
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [showPasswords, setShowPasswords] = useState(false);
  usePageTitle(t('reset.pageTitle'));

  const { errors, attempt, show: showFieldErrors, clear: clearFieldError } = useFieldErrors<keyof ResetFields>();

  const handleChangeField = useCallback(
    (field: keyof ResetFields, text: string) => {
      setFields((current) => ({ ...current, [field]: text }));
      clearFieldError(field);
    },
    [clearFieldError],
  );

  const handleBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }, [router]);

  /** Sends a code to the address; `again` asks for a new one from the second step. */
  const handleSendCode = useCallback(
    async (again: boolean) => {
      const email = fields.email.trim();
      showFieldErrors(email === '' ? { email: t('reset.enterEmail') } : {});
      if (email === '') return;
      await runSending(async (signal) => {
        try {
          await postForgotPassword(email);
          if (signal.aborted) return;
          if (again) showAlert(t('reset.codeSentTitle'), t('reset.codeSent'));
          else setStep('code');
        } catch (error) {
          if (!signal.aborted) showAlert(t('common.error'), failureText(error, t('reset.sendFailed')));
        }
      });
    },
    [fields.email, runSending, t, showFieldErrors],
  );

  const handleReset = useCallback(async () => {
    const found = getResetErrors(fields, t);
    showFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    await runResetting(async (signal) => {
      try {
        await postResetPassword(fields.email.trim(), fields.code.trim(), fields.password);
        if (signal.aborted) return;
        showAlert(t('reset.doneTitle'), t('reset.done'));
        // Back to the sign-in screen this one was opened from, or a fresh one.
        if (router.canGoBack()) router.back();
        else router.replace('/login');
      } catch (error) {
        if (!signal.aborted) showAlert(t('reset.failedTitle'), failureText(error, t('reset.failed')));
      }
    });
  }, [fields, runResetting, router, t, showFieldErrors]);

  return (
    <ResetPasswordForm
      t={t}
      step={step}
      fields={fields}
      errors={errors}
      attempt={attempt}
      showPasswords={showPasswords}
      isSending={isSending}
      isResetting={isResetting}
      onChangeField={handleChangeField}
      onTogglePasswords={() => setShowPasswords((shown) => !shown)}
      onSendCode={() => void handleSendCode(step === 'code')}
      onReset={handleReset}
      onOtherEmail={() => setStep('email')}
      onBack={handleBack}
    />
  );
}
