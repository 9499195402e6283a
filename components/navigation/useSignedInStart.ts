import { useCallback } from 'react';

import { useOrder } from '../../state/order';
import { signedInStack } from './addresses';
import { returnAddress } from './returnAddress';
import { useOpenStack } from './useOpenStack';

/**
 * Leads a user whose sign-in has just been confirmed or made to where they meant to go: the address
 * the app was opened at, else home. Nothing of the sign-in screens stays below.
 */
export function useSignedInStart(): () => void {
  const openStack = useOpenStack();
  const { resumeStep } = useOrder();
  return useCallback(() => openStack(signedInStack(returnAddress.take(), resumeStep)), [openStack, resumeStep]);
}
