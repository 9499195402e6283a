import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useSignedIn } from '../../state/queries/account';
import { useCardsQuery } from '../../state/queries/cards';
import type { CardLine } from './ReviewView';
import { getChargedCard } from './submitText';

/**
 * The card that will be charged, loaded each time the review comes into view (back from the
 * settings, where cards are added), and on `reload`.
 */
export function usePaymentCard(): { card: CardLine; reload: () => void } {
  const signedIn = useSignedIn();
  const cards = useCardsQuery(signedIn, { logLine: 'Error fetching cards:', loadOnOpen: false });
  const { refetch } = cards;
  const canLoad = signedIn !== null;
  const reload = useCallback(() => {
    if (canLoad) void refetch();
  }, [canLoad, refetch]);
  useFocusEffect(reload);

  // A list from before (the settings) shows at once while it is asked for again.
  let card: CardLine = { state: 'loading' };
  if (cards.isError) card = { state: 'failed' };
  else if (cards.isSuccess) {
    const charged = getChargedCard(cards.data);
    card = charged ? { state: 'card', brand: charged.card_brand, lastFour: String(charged.last_four) } : { state: 'none' };
  }
  return { card, reload };
}
