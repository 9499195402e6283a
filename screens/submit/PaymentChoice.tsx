import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { useAuth } from '../../state/auth';
import { useSignedIn } from '../../state/queries/account';
import { useCardPageQuery } from '../../state/queries/cards';
import { SquareCardInput } from '../../sheets/SquareCardInput';
import { CardChoiceSheet } from './CardChoiceSheet';
import type { PaymentCardChoice } from './usePaymentCard';

/** What the review's card opens: the list of cards to choose from, or the add-card dialog. */
export type PaymentStep = 'choose' | 'add' | null;

interface PaymentChoiceProps {
  payment: PaymentCardChoice;
  step: PaymentStep;
  onStep: (step: PaymentStep) => void;
}

/**
 * Choosing the card for this order, and adding one on the way: the card page's dialog opens over
 * the review (once its id is known), and the list is loaded again when it closes. Without the card
 * page's id (it could not be had), cards are added in the settings.
 */
export function PaymentChoice({ payment, step, onStep }: PaymentChoiceProps) {
  const router = useRouter();
  const { token } = useAuth();
  // The card page's id is asked for once a card may be added: when the choice or the dialog opens.
  const cardPage = useCardPageQuery(useSignedIn(), step !== null);
  const appId = cardPage.data ?? '';
  const cannotAdd = cardPage.isError || (cardPage.isSuccess && appId === '') || !token;
  const { choose, reload } = payment;

  const toSettings = useCallback(() => {
    onStep(null);
    router.push('/settings');
  }, [onStep, router]);

  const handleAddCard = useCallback(() => {
    if (cannotAdd) toSettings();
    else onStep('add');
  }, [cannotAdd, toSettings, onStep]);

  // Asked to add a card when the page's id cannot be had: the settings say why, and offer to retry.
  useEffect(() => {
    if (step === 'add' && cannotAdd) toSettings();
  }, [step, cannotAdd, toSettings]);

  const handleChoose = useCallback(
    (id: Parameters<typeof choose>[0]) => {
      choose(id);
      onStep(null);
    },
    [choose, onStep],
  );

  const handleAdded = useCallback(() => {
    onStep(null);
    reload();
  }, [onStep, reload]);

  return (
    <>
      <CardChoiceSheet
        visible={step === 'choose'}
        cards={payment.cards}
        selectedId={payment.cardId}
        onChoose={handleChoose}
        onAddCard={handleAddCard}
        onClose={() => onStep(null)}
      />
      {appId !== '' && token ? <SquareCardInput visible={step === 'add'} onClose={handleAdded} authToken={token} /> : null}
    </>
  );
}
