import { useNavigation, useRouter } from 'expo-router';
import { createRef, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useSignedInStart } from '../../components/navigation/useSignedInStart';
import { useBusyAction } from '../../components/useBusyAction';
import { useCountdown } from '../../components/useCountdown';
import { showAlert } from '../../platform/alert';
import { usePageTitle } from '../../platform/pageTitle';
import { failureText, statusOf } from '../../service/errors';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import {
  applyCodeChange,
  CODE_LENGTH,
  emptyCode,
  getBackspaceTarget,
  getFullCode,
  isSameKeyEcho,
  repeatsHeldCharacter,
} from './codeEntry';
import { VerifyForm } from './VerifyForm';

/**
 * Gives a box the focus with its character selected, so that the next key replaces that character. The boxes
 * select their text on focus themselves, but a browser does so only a moment later. (A key that still lands
 * beside the old character replaces it all the same: see applyCodeChange.)
 */
function focusInput(input: TextInput | null) {
  if (input === null) return;
  input.focus();
  // A browser's text field selects at once; on a phone the field's own selection on focus comes in time.
  (input as TextInput & { select?: () => void }).select?.();
}

/** How often the service sends a new code to one address. */
export const RESEND_INTERVAL_SECONDS = 60;

/** Wrong codes the service takes for one code; after the last of them it takes no more, even the right one. */
export const CODE_TRIES = 5;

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
  // The box that has the focus, or that the screen has just sent it to; null when no box has it. A phone's focus
  // follows a moment later, and keys typed meanwhile still reach the box it is leaving.
  const focusedBox = useRef<number | null>(null);
  // A key that repeats the character its box holds, typed over that character selected, leaves the text as it
  // was, and a field reports no change then (a browser's, Android's): the key itself moves the focus on. The
  // box is kept here until the next key, so that a change that does follow for that key (the caret beside the
  // character, or a field that reports it) is not taken as one more key.
  const sameKeyBox = useRef<number | null>(null);
  // Wrong codes since the last one was mailed: the service answers them all alike, and after the last try
  // only a new code helps.
  const wrongTries = useRef(0);
  // Counts the failed verifications whose alert was closed, so that the first box takes the focus again
  // once the alert has gone (a browser's dialog hands the focus back to what had it before).
  const [closedFailures, setClosedFailures] = useState(0);
  const { t } = useLanguage();
  usePageTitle(t('verify.pageTitle'));

  const focusBox = useCallback(
    (index: number) => {
      focusedBox.current = index;
      focusInput(inputRefs[index].current);
    },
    [inputRefs],
  );

  // The code is what the screen is for: the first box takes the keyboard on arrival, and again, with the
  // code selected for typing over, after a wrong code's alert.
  useEffect(() => {
    focusBox(0);
  }, [focusBox, closedFailures]);

  useLayoutEffect(() => {
    const target = pendingFocus.current;
    if (target === null) return;
    pendingFocus.current = null;
    focusBox(target);
  });

  const applyChange = useCallback((index: number, text: string) => {
    const change = applyCodeChange(codeRef.current, index, text, focusedBox.current ?? index);
    codeRef.current = change.code;
    if (change.focusIndex !== null) {
      focusedBox.current = change.focusIndex;
      pendingFocus.current = change.focusIndex;
    }
    setCode(change.code);
  }, []);

  const handleCodeChange = useCallback(
    (index: number, text: string) => {
      const echo = sameKeyBox.current;
      sameKeyBox.current = null;
      if (echo === index && isSameKeyEcho(codeRef.current, index, text)) {
        // Drawn again, so that the field shows the one character once more.
        setCode([...codeRef.current]);
        return;
      }
      applyChange(index, text);
    },
    [applyChange],
  );

  const handleFocus = useCallback((index: number) => {
    focusedBox.current = index;
  }, []);

  const handleBlur = useCallback((index: number) => {
    if (focusedBox.current === index) focusedBox.current = null;
  }, []);

  const handleKeyPress = useCallback(
    (index: number, key: string) => {
      sameKeyBox.current = null;
      const target = getBackspaceTarget(codeRef.current, index, key);
      if (target !== null) {
        focusBox(target);
        return true;
      }
      if (!repeatsHeldCharacter(codeRef.current, index, key) || (focusedBox.current ?? index) !== index) return false;
      sameKeyBox.current = index;
      applyChange(index, key);
      return true;
    },
    [focusBox, applyChange],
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
        if (signal.aborted) return;
        // The service judged the code (a wrong, expired or used-up code): one try fewer.
        if (statusOf(error) === 400) wrongTries.current += 1;
        const message = wrongTries.current >= CODE_TRIES ? t('verify.askNewCode') : failureText(error, t('verify.failed'));
        showAlert(t('verify.failedTitle'), message, [{ text: t('ui.ok'), onPress: () => setClosedFailures((count) => count + 1) }]);
      }
    });
  }, [pendingEmail, verifyEmail, router, runVerify, t, openSignedIn]);

  const handleResend = useCallback(async () => {
    if (!pendingEmail) return;
    await runResend(async (signal) => {
      try {
        const outcome = await resendVerification(pendingEmail);
        if (signal.aborted) return;
        if (!outcome.sent) {
          // No new code went out: the one sent last still works, and its wrong tries still count.
          const wait = outcome.retryAfterSeconds ?? RESEND_INTERVAL_SECONDS;
          startResendWait(wait);
          showAlert(t('verify.stillWorksTitle'), t('verify.stillWorks', { s: wait }));
          return;
        }
        wrongTries.current = 0;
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
      resendTitle={resendSecondsLeft > 0 ? t('verify.resendCountdown', { s: resendSecondsLeft }) : t('verify.resend')}
      isResendWaiting={resendSecondsLeft > 0}
      onChangeCode={handleCodeChange}
      onKeyPress={handleKeyPress}
      onFocusBox={handleFocus}
      onBlurBox={handleBlur}
      onVerify={handleVerify}
      onResend={handleResend}
      onBack={handleBack}
    />
  );
}
