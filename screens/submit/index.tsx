/*
 * Runs the last step of an order: it prices the draft, lets the customer choose a card, sends the
 * order and shows the outcome. The shared order state, the chosen card and the page count are
 * joined into one draft, which feeds the quote, the order body and the placing of the order. The
 * screen then shows one of four views, tested in a fixed order: success, a spinner when there is
 * no draft, upload progress, and the review. The state lives here, above those views, so the card
 * and the price outlast the switch to progress and back.
 */
import { useRouter } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { startOver } from '../../components/navigation/startOver';
import { useOpenStack } from '../../components/navigation/useOpenStack';
import { useOrderStep } from '../../components/navigation/useOrderStep';
import { useHoldScreen } from '../../components/useHoldScreen';
import { showAlert } from '../../platform/alert';
import { usePageTitle } from '../../platform/pageTitle';
import type { PlacedOrder } from '../../service/orders';
import { formatOrderNumber } from '../../service/records';
import { useLanguage, type Translate } from '../../state/language';
import { getTotalPages, hasUncountedFiles, useOrder } from '../../state/order';
import { useSignedIn } from '../../state/queries/account';
import { makeStyles, useColors } from '../../theme/styles';
import { ProgressView } from './ProgressView';
import { ReviewView, type CardLine, type ReviewTexts } from './ReviewView';
import { SuccessView } from './SuccessView';
import { getShownTotal } from './submitText';
import { useOrderBody } from './useOrderBody';
import { PaymentChoice, type PaymentStep } from './PaymentChoice';
import { usePaymentCard } from './usePaymentCard';
import { usePlaceOrder } from './usePlaceOrder';
import { useQuote } from './useQuote';

/**
 * Gathers the review's texts in one place. The card line needs a brand and last digits, which
 * exist only in the 'card' state, so it is empty in the others.
 */
function reviewTexts(t: Translate, card: CardLine): ReviewTexts {
  return {
    cardTitle: t('orderflow.cardTitle'),
    cardLine: card.state === 'card' ? t('orderflow.cardLine', { brand: card.brand, lastFour: card.lastFour }) : '',
    cardLoading: t('orderflow.cardLoading'),
    noCard: t('orderflow.noCard'),
    cardsFailed: t('orderflow.cardsFailed'),
    addCard: t('orderflow.addCard'),
    changeCard: t('orderflow.changeCard'),
    tryAgain: t('orderflow.tryAgain'),
    pricing: t('orderflow.pricing'),
    priceOffline: t('orderflow.priceOffline'),
  };
}

export default function SubmitScreen() {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const signedIn = useSignedIn();
  const { t } = useLanguage();
  const { files, location, options } = useOrder();
  usePageTitle(t('ordering.title'));
  useOrderStep('submit');

  // A document that is not counted has no price: the review is for counted drafts only.
  const hasDraft = files.length > 0 && location !== null && !hasUncountedFiles(files);
  // Copies multiply the whole draft: two images and a five-page document make 7 pages, and three
  // copies make 21.
  const pageCount = getTotalPages(files) * options.copies;
  // The card shown on the review is the one the order names: chosen for it, or the default.
  const payment = usePaymentCard();
  const { card, cardId, reload: reloadCard } = payment;
  const [paymentStep, setPaymentStep] = useState<PaymentStep>(null);
  // Null stands for nothing to review. The memo keeps the same object until an input changes, so
  // the hooks that receive it do not see a new draft on each render. The card is part of it
  // because the order names the card.
  const draft = useMemo(
    () => (hasDraft && location !== null ? { files, location, options, pageCount, cardId } : null),
    [hasDraft, files, location, options, pageCount, cardId],
  );

  // Without files or a location there is nothing to review: back to the first step, once.
  const guarded = useRef(false);
  // The flag is set on the first run whatever the outcome. Placing an order empties the draft and
  // runs this effect again; without the flag that would send the customer to the upload step
  // instead of the confirmation.
  useEffect(() => {
    if (guarded.current) return;
    guarded.current = true;
    if (!hasDraft) router.replace('/upload');
  }, [hasDraft, router]);

  const { price, reprice } = useQuote(draft);
  // The total as the customer sees it, which is also what the order may charge: a price of 3.1549
  // is sent as 3.15.
  const shownTotal = getShownTotal(price.total);
  // Keeps what the confirmation needs, since the draft it came from is gone by then.
  const [placed, setPlaced] = useState<PlacedOrder | null>(null);
  const body = useOrderBody({ draft, shownTotal, priceKnown: price.known, placed: placed !== null });
  const placing = usePlaceOrder({
    signedIn,
    draft,
    shownTotal,
    orderBody: body.orderBody,
    startRequest: body.startRequest,
    endRequest: body.endRequest,
    reprice,
    // The draft is cleared once placed: the total confirmed on the review is taken along.
    onPlaced: (reply) => setPlaced({ ...reply, chargedTotal: reply.chargedTotal ?? price.total }),
  });

  useHoldScreen(placing.submitting, () => showAlert(t('orderflow.placingTitle'), t('orderflow.placingText')));

  // Passes the total on the screen at the moment of the press, as the amount the customer agreed
  // to.
  const handleSubmit = () => void placing.placeOrder(shownTotal);
  const handleBack = useCallback(() => router.back(), [router]);

  // The placed order's ways on: its tracking above home, or home. Any other way back (the system
  // back, a swipe) is Done, since the order's steps are finished.
  const openStack = useOpenStack();
  // Leaving takes two steps: this state is set first, which lifts the guard below, and the effect
  // navigates after that render. Navigating straight from a button would run into the guard and
  // end at home, even for View Order.
  const [leaving, setLeaving] = useState<'order' | 'home' | null>(null);
  usePreventRemove(placed !== null && leaving === null, () => setLeaving('home'));
  const placedId = placed?.orderId ?? null;
  useEffect(() => {
    if (leaving === 'order' && placedId !== null) openStack([{ name: 'home' }, { name: 'tracking', params: { orderId: placedId } }]);
    else if (leaving !== null) startOver(router, '/home');
  }, [leaving, placedId, openStack, router]);

  // Must come before the draft check: the draft is empty once the order is placed, and the spinner
  // would hide the confirmation.
  if (placed) {
    return (
      <SuccessView
        chargedTotal={placed.chargedTotal ?? price.total}
        orderNumber={placedId ? t('placed.orderNumber', { number: formatOrderNumber(placedId) }) : null}
        onViewOrder={placedId ? () => setLeaving('order') : null}
        onDone={() => setLeaving('home')}
      />
    );
  }
  // Fills the screen while the guard effect replaces it with the upload step.
  if (draft === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel={t('ui.loading')} />
      </View>
    );
  }
  if (placing.submitting) {
    return (
      <ProgressView
        progress={placing.upload.progress}
        message={placing.upload.message}
        entries={placing.upload.entries}
        cancelTitle={placing.cancellable ? t('orderflow.cancelUpload') : null}
        onCancel={placing.cancelUpload}
      />
    );
  }
  // With no card, the card button goes straight to adding one; in the other states it opens the
  // list to choose from.
  return (
    <ReviewView
      files={draft.files}
      location={draft.location}
      options={draft.options}
      pageCount={pageCount}
      price={price}
      card={card}
      texts={reviewTexts(t, card)}
      onBack={handleBack}
      onCards={() => setPaymentStep(card.state === 'none' ? 'add' : 'choose')}
      onReloadCards={reloadCard}
      onSubmit={handleSubmit}
      onRetryPrice={reprice}
    >
      <PaymentChoice payment={payment} step={paymentStep} onStep={setPaymentStep} />
    </ReviewView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  }),
);
