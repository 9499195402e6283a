import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { showAlert } from '../../platform/alert';
import { formMemory } from '../../platform/formMemory';
import { usePageTitle } from '../../platform/pageTitle';
import { postForgotPassword, postResetPassword } from '../../service/auth';
import { failureText } from '../../service/errors';
import type { PlainTextKey } from '../../state/dictionary';
import { SIGN_IN_FORM } from '../login/signInForm';
import { useLanguage } from '../../state/language';
import { ResetPasswordForm, type ResetFields } from './ResetPasswordForm';

const emptyFields: ResetFields = { email: '', code: '', password: '', confirmPassword: '' };

/** The first check of the second step that fails, as the key of its alert's text; null when it may be sent. */
export function getResetProblem({ code, password, confirmPassword }: ResetFields): PlainTextKey | null {
  if (!/^\d{6}$/.test(code.trim())) return 'reset.enterCode';
  if (password.trim() === '') return 'register.missingFields';
  if (password !== confirmPassword) return 'register.passwordsDiffer';
  if (password.length < 6) return 'register.passwordTooShort';
  return null;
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

  const handleChangeField = useCallback((field: keyof ResetFields, text: string) => {
    setFields((current) => ({ ...current, [field]: text }));
  }, []);

  const handleBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }, [router]);

  /** Sends a code to the address; `again` asks for a new one from the second step. */
  const handleSendCode = useCallback(
    async (again: boolean) => {
      const email = fields.email.trim();
      if (email === '') {
        showAlert(t('common.error'), t('reset.enterEmail'));
        return;
      }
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
    [fields.email, runSending, t],
  );

  const handleReset = useCallback(async () => {
    const problem = getResetProblem(fields);
    if (problem) {
      showAlert(t('common.error'), t(problem));
      return;
    }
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
  }, [fields, runResetting, router, t]);

  return (
    <ResetPasswordForm
      t={t}
      step={step}
      fields={fields}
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
