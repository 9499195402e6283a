import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { PaymentCard } from '../../service/cards';
import type { Identifier } from '../../service/records';
import { useSignedIn } from '../../state/queries/account';
import { useCardsQuery } from '../../state/queries/cards';
import type { CardLine } from './ReviewView';
import { getChargedCard } from './submitText';

const NO_CARDS: readonly PaymentCard[] = [];

/**
 * The card that will be charged, loaded each time the review comes into view (back from the
 * settings, where cards are added), and on `reload`. A card chosen with `choose` pays for this
 * order alone; the account's default stays as it is. A chosen card that has left the list (removed
 * elsewhere) gives way to the default again.
 */
export function usePaymentCard() {
  const signedIn = useSignedIn();
  const cards = useCardsQuery(signedIn, { logLine: 'Error fetching cards:', loadOnOpen: false });
  const { refetch } = cards;
  const canLoad = signedIn !== null;
  const reload = useCallback(() => {
    if (canLoad) void refetch();
  }, [canLoad, refetch]);
  useFocusEffect(reload);
  const [chosenId, setChosenId] = useState<Identifier | null>(null);

  const list = cards.data ?? NO_CARDS;
  // A list from before (the settings) shows at once while it is asked for again.
  let card: CardLine = { state: 'loading' };
  let charged: PaymentCard | null = null;
  if (cards.isError) card = { state: 'failed' };
  else if (cards.isSuccess) {
    charged = getChargedCard(list, chosenId);
    card = charged ? { state: 'card', brand: charged.card_brand, lastFour: String(charged.last_four) } : { state: 'none' };
  }
  return { card, cards: list, cardId: charged?.id ?? null, choose: setChosenId, reload };
}

export type PaymentCardChoice = ReturnType<typeof usePaymentCard>;
