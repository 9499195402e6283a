import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useOrder, type OrderStep } from '../../state/order';

/** Notes that this step of the order flow is on screen, each time it comes into view. */
export function useOrderStep(step: OrderStep): void {
  const { setStep } = useOrder();
  useFocusEffect(
    useCallback(() => {
      setStep(step);
    }, [setStep, step]),
  );
}
