import { useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { useOrder } from '../../state/order';
import { signedInStack } from './addresses';
import { returnAddress } from './returnAddress';
import { useOpenStack } from './useOpenStack';

/**
 * Leads a user whose sign-in has just been confirmed or made to where they meant to go: the address
 * the app was opened at, else home. Nothing of the sign-in screens stays below.
 *
 * The stack takes an account's screens in once the new sign-in has reached it; a sign-in screen
 * that calls this before then leaves the kept address alone, because the sign-in screens are about
 * to leave the stack, and the launch screen that takes their place leads on from here.
 */
export function useSignedInStart(): () => void {
  const navigation = useNavigation();
  const openStack = useOpenStack();
  const { resumeStep } = useOrder();
  return useCallback(() => {
    if (!navigation.getState()?.routeNames.includes('home')) return;
    openStack(signedInStack(returnAddress.take(), resumeStep));
  }, [navigation, openStack, resumeStep]);
}
