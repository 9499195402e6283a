import { useNavigation, useRouter } from 'expo-router';
import { createRef, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { failureText } from '../../service/errors';
import { useAuth } from '../../state/auth';
import { applyCodeChange, CODE_LENGTH, emptyCode, getBackspaceTarget, getFullCode } from './codeEntry';
import { VerifyForm } from './VerifyForm';

export default function VerifyScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const { pendingEmail, verifyEmail, resendVerification, setPendingEmail } = useAuth();
  const mounted = useMountedRef();
  const [code, setCode] = useState<string[]>(emptyCode);
  const [isVerifying, setIsVerifying] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const [inputRefs] = useState<RefObject<TextInput | null>[]>(() => Array.from({ length: CODE_LENGTH }, () => createRef<TextInput>()));
  // The code as of the last change, so that changes arriving faster than redraws build on each other.
  const codeRef = useRef<string[]>(code);
  // The flags in state redraw the controls; the refs stop a second press before that redraw.
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);

  const handleCodeChange = useCallback(
    (index: number, text: string) => {
      const change = applyCodeChange(codeRef.current, index, text);
      codeRef.current = change.code;
      setCode(change.code);
      if (change.focusIndex !== null) inputRefs[change.focusIndex].current?.focus();
    },
    [inputRefs],
  );

  const handleKeyPress = useCallback(
    (index: number, key: string) => {
      const target = getBackspaceTarget(codeRef.current, index, key);
      if (target === null) return false;
      inputRefs[target].current?.focus();
      return true;
    },
    [inputRefs],
  );

  const handleVerify = useCallback(async () => {
    if (verifyingRef.current) return;
    const fullCode = getFullCode(codeRef.current);
    if (fullCode === null) {
      showAlert('Error', 'Please enter the 6-digit verification code');
      return;
    }
    if (!pendingEmail) {
      showAlert('Error', 'No email to verify. Please register again.');
      router.replace('/register');
      return;
    }
    verifyingRef.current = true;
    setIsVerifying(true);
    try {
      await verifyEmail(pendingEmail, fullCode);
      if (mounted.current) router.replace('/home');
    } catch (error) {
      if (mounted.current) showAlert('Verification Failed', failureText(error, 'Invalid verification code'));
    } finally {
      verifyingRef.current = false;
      if (mounted.current) setIsVerifying(false);
    }
  }, [pendingEmail, verifyEmail, router, mounted]);

  const handleResend = useCallback(async () => {
    if (resendingRef.current || !pendingEmail) return;
    resendingRef.current = true;
    setIsResending(true);
    try {
      await resendVerification(pendingEmail);
      if (mounted.current) showAlert('Code Sent', 'A new verification code has been sent to your email.');
    } catch (error) {
      if (mounted.current) showAlert('Error', failureText(error, 'Failed to resend code'));
    } finally {
      resendingRef.current = false;
      if (mounted.current) setIsResending(false);
    }
  }, [pendingEmail, resendVerification, mounted]);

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
      onChangeCode={handleCodeChange}
      onKeyPress={handleKeyPress}
      onVerify={handleVerify}
      onResend={handleResend}
      onBack={handleBack}
    />
  );
}
