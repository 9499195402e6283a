import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { LoadingScreen } from '../components/LoadingScreen';
import { useSignedInStart } from '../components/navigation/useSignedInStart';
import { useAuth } from '../state/auth';
import { useOrder } from '../state/order';

/**
 * The launch screen: waits for the stored sign-in to be restored, then leads to the fitting screen,
 * or to the address the app was opened at. The stack falls back to it whenever a change of the
 * sign-in empties it (the sign-in screens leave once somebody signs in, an account's screens once
 * nobody is), so it also leads on after signing in, and to sign-in after signing out.
 */
export default function Index() {
  const router = useRouter();
  const { isLoading, user, pendingEmail } = useAuth();
  // The kept order decides where an order-flow address reopens, so it is waited for as well.
  const { isRestoring } = useOrder();
  const openSignedIn = useSignedInStart();
  const decided = useRef(false);

  useEffect(() => {
    if (isLoading || isRestoring || decided.current) return;
    decided.current = true;
    if (user) openSignedIn();
    else if (pendingEmail) router.replace('/verify');
    else router.replace('/login');
  }, [isLoading, isRestoring, user, pendingEmail, router, openSignedIn]);

  return <LoadingScreen />;
}
