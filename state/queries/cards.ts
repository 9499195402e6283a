import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { logError } from '../../platform/log';
import { deleteCard, fetchCards, fetchSquareAppId, putDefaultCard, type PaymentCard } from '../../service/cards';
import type { Identifier } from '../../service/records';
import type { SignedIn } from './account';
import { queryKeys } from './keys';

interface CardsQueryOptions {
  /** What a failed load writes to the log. */
  logLine?: string;
  /** False when the caller loads the list itself (on each view of its screen), not on mounting. */
  loadOnOpen?: boolean;
}

/** The account's stored cards. */
export function useCardsQuery(signedIn: SignedIn | null, { logLine = 'Error fetching payment methods:', loadOnOpen = true }: CardsQueryOptions = {}) {
  return useQuery({
    queryKey: queryKeys.cards(signedIn?.account ?? ''),
    queryFn: async () => {
      if (!signedIn) throw new Error('Nobody is signed in');
      try {
        return await fetchCards(signedIn.token);
      } catch (error) {
        logError(logLine, error);
        throw error;
      }
    },
    enabled: signedIn !== null && loadOnOpen,
  });
}

/**
 * The card page's application id, without which no card can be added; an empty one is no id.
 * `enabled` false holds the load back until a card may be added (the review asks only then).
 */
export function useCardPageQuery(signedIn: SignedIn | null, enabled = true) {
  return useQuery({
    enabled,
    queryKey: queryKeys.cardPage(signedIn?.account ?? ''),
    queryFn: async () => {
      try {
        return await fetchSquareAppId();
      } catch (error) {
        logError('Error fetching Square app ID:', error);
        throw error;
      }
    },
  });
}

/**
 * What can be done with the stored cards: make one the default (the list is loaded again after),
 * remove one (it leaves the list at once, without a reload), and load the list again after a card
 * was added elsewhere.
 */
export function useCardActions(signedIn: SignedIn | null) {
  const client = useQueryClient();
  const key = queryKeys.cards(signedIn?.account ?? '');
  const makeDefault = useMutation({
    mutationFn: (id: Identifier) => putDefaultCard(signedIn?.token ?? '', id),
    onSuccess: () => void client.invalidateQueries({ queryKey: key }),
  });
  const remove = useMutation({
    mutationFn: (id: Identifier) => deleteCard(signedIn?.token ?? '', id),
    onSuccess: (_reply, id) => client.setQueryData<PaymentCard[]>(key, (cards) => cards?.filter((card) => card.id !== id)),
  });
  return {
    makeDefault: makeDefault.mutateAsync,
    remove: remove.mutateAsync,
    reload: () => client.invalidateQueries({ queryKey: key }),
  };
}
