import { useNavigation, useRouter } from 'expo-router';
import { createRef, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useSignedInStart } from '../../components/navigation/useSignedInStart';
import { useBusyAction } from '../../components/useBusyAction';
import { useCountdown } from '../../components/useCountdown';
import { showAlert } from '../../platform/alert';
import { usePageTitle } from '../../platform/pageTitle';
import { failureText } from '../../service/errors';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { applyCodeChange, CODE_LENGTH, emptyCode, getBackspaceTarget, getFullCode } from './codeEntry';
import { VerifyForm } from './VerifyForm';

/**
 * Gives a box the focus with its character selected, so that the next key replaces that character. The boxes
 * select their text on focus themselves, but a browser does so only a moment later, and a fast typist's next
 * key lands beside the old character first.
 */
function focusBox(input: TextInput | null) {
  if (input === null) return;
  input.focus();
  // A browser's text field selects at once; on a phone the field's own selection on focus comes in time.
  (input as TextInput & { select?: () => void }).select?.();
}

/** How often the service sends a new code to one address. */
export const RESEND_INTERVAL_SECONDS = 60;

export default function VerifyScreen() {
  const router = useRouter();
  const openSignedIn = useSignedInStart();
  const navigation = useNavigation();
  const { pendingEmail, verifyEmail, resendVerification, setPendingEmail } = useAuth();
  // Verifying and resending are independent: either may run while the other does.
  const { isBusy: isVerifying, run: runVerify } = useBusyAction();
  const { isBusy: isResending, run: runResend } = useBusyAction();
  // The service gives one new code a minute: the link says how long until the next may be asked for.
  const { secondsLeft: resendSecondsLeft, start: startResendWait } = useCountdown();
  const [code, setCode] = useState<string[]>(emptyCode);
  const [inputRefs] = useState<RefObject<TextInput | null>[]>(() => Array.from({ length: CODE_LENGTH }, () => createRef<TextInput>()));
  // The code as of the last change, so that changes arriving faster than redraws build on each other.
  const codeRef = useRef<string[]>(code);
  // The box to take the focus once the boxes show the change that moved it, so that what it selects is its new text.
  const pendingFocus = useRef<number | null>(null);
  const { t } = useLanguage();
  usePageTitle(t('verify.pageTitle'));

  // The code is what the screen is for: the first box takes the keyboard on arrival.
  useEffect(() => {
    focusBox(inputRefs[0].current);
  }, [inputRefs]);

  useLayoutEffect(() => {
    const target = pendingFocus.current;
    if (target === null) return;
    pendingFocus.current = null;
    focusBox(inputRefs[target].current);
  });

  const handleCodeChange = useCallback(
    (index: number, text: string) => {
      const change = applyCodeChange(codeRef.current, index, text);
      codeRef.current = change.code;
      if (change.focusIndex !== null) pendingFocus.current = change.focusIndex;
      setCode(change.code);
    },
    [],
  );

  const handleKeyPress = useCallback(
    (index: number, key: string) => {
      const target = getBackspaceTarget(codeRef.current, index, key);
      if (target === null) return false;
      focusBox(inputRefs[target].current);
      return true;
    },
    [inputRefs],
  );

  const handleVerify = useCallback(async () => {
    const fullCode = getFullCode(codeRef.current);
    if (fullCode === null) {
      showAlert(t('common.error'), t('verify.enterCode'));
      return;
    }
    if (!pendingEmail) {
      showAlert(t('common.error'), t('verify.noEmail'));
      router.replace('/register');
      return;
    }
    await runVerify(async (signal) => {
      try {
        await verifyEmail(pendingEmail, fullCode);
        if (!signal.aborted) openSignedIn();
      } catch (error) {
        if (!signal.aborted) showAlert(t('verify.failedTitle'), failureText(error, t('verify.failed')));
      }
    });
  }, [pendingEmail, verifyEmail, router, runVerify, t, openSignedIn]);

  const handleResend = useCallback(async () => {
    if (!pendingEmail) return;
    await runResend(async (signal) => {
      try {
        await resendVerification(pendingEmail);
        if (signal.aborted) return;
        startResendWait(RESEND_INTERVAL_SECONDS);
        showAlert(t('verify.sentTitle'), t('verify.sent'));
      } catch (error) {
        if (!signal.aborted) showAlert(t('common.error'), failureText(error, t('verify.resendFailed')));
      }
    });
  }, [pendingEmail, resendVerification, runResend, t, startResendWait]);

  const handleBack = useCallback(() => {
    setPendingEmail(null);
    router.replace('/login');
  }, [setPendingEmail, router]);

  // The system's back (Android's button, the browser's) leaves the same way as the arrow does.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { type } = event.data.action;
        if (type !== 'GO_BACK' && type !== 'POP') return;
        event.preventDefault();
        handleBack();
      }),
    [navigation, handleBack],
  );

  return (
    <VerifyForm
      email={pendingEmail ?? ''}
      code={code}
      inputRefs={inputRefs}
      isVerifying={isVerifying}
      isResending={isResending}
      resendTitle={resendSecondsLeft > 0 ? t('verify.resendCountdown').replace('{s}', String(resendSecondsLeft)) : t('verify.resend')}
      isResendWaiting={resendSecondsLeft > 0}
      onChangeCode={handleCodeChange}
      onKeyPress={handleKeyPress}
      onVerify={handleVerify}
      onResend={handleResend}
      onBack={handleBack}
    />
  );
}
