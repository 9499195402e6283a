import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { startOver } from '../../components/navigation/startOver';
import { useOrderStep } from '../../components/navigation/useOrderStep';
import { useHoldScreen } from '../../components/useHoldScreen';
import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { FileReadError } from '../../platform/httpBody';
import { logError } from '../../platform/log';
import { usePageTitle } from '../../platform/pageTitle';
import { fetchCards } from '../../service/cards';
import { holdFilesForBodies, prepareRequestBody, releaseRequestBody } from '../../service/client';
import { formatMoney } from '../../service/format';
import { describeOrderError } from '../../service/orderFailure';
import { fetchPriceQuote, submitOrder, type OrderBody, type PlacedOrder } from '../../service/orders';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { formatOrderNumber } from '../../service/records';
import { fileSourceOf, getTotalPages, hasUncountedFiles, useOrder } from '../../state/order';
import { useNoticePermission } from '../../state/orderUpdates';
import { makeStyles, useColors } from '../../theme/styles';
import { ProgressView } from './ProgressView';
import { ReviewView, type CardLine } from './ReviewView';
import { SuccessView } from './SuccessView';
import {
  applyUploadReport,
  buildOrderBody,
  getChargedCard,
  getCompletedUpload,
  getFailedUpload,
  getFlatPrice,
  getOrderSignature,
  getQuotedPrice,
  getShownTotal,
  getStartingUpload,
  INITIAL_PRICE,
  type OrderPrice,
  type UploadState,
} from './submitText';

/** How long the success view stays before the app goes home. */
export const RETURN_HOME_DELAY_MS = 2500;

const IDLE_UPLOAD: UploadState = { progress: 0, message: '', entries: [], filesDone: 0 };

export default function SubmitScreen() {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const { token } = useAuth();
  const { t, locale } = useLanguage();
  const { files, location, options, clearOrder, keyForOrder, getUnsettledOrder, setUnsettledOrder } = useOrder();
  const mounted = useMountedRef();
  usePageTitle(t('ordering.title'));
  useOrderStep('submit');

  const [price, setPrice] = useState<OrderPrice>(INITIAL_PRICE);
  // Asks for the price again (after the service said it changed).
  const [pricing, setPricing] = useState(0);
  const [card, setCard] = useState<CardLine>({ state: 'loading' });
  const [submitting, setSubmitting] = useState(false);
  const [placed, setPlaced] = useState(false);
  const [chargedTotal, setChargedTotal] = useState<number | null>(null);
  const [placedId, setPlacedId] = useState<string | null>(null);
  const askNoticePermission = useNoticePermission();
  const [upload, setUpload] = useState<UploadState>(IDLE_UPLOAD);
  // The running attempt can be stopped only while its body is still going out.
  const [cancellable, setCancellable] = useState(false);
  const cancel = useRef<(() => void) | null>(null);
  // Blocks a second attempt before the progress view has replaced the button.
  const attemptRunning = useRef(false);
  // The body of the request being sent: it is let go of only once that request has ended.
  const bodyInFlight = useRef<object | null>(null);

  // A document that is not counted has no price: the review is for counted drafts only.
  const hasDraft = files.length > 0 && location !== null && !hasUncountedFiles(files);
  const pageCount = getTotalPages(files) * options.copies;

  // Without files or a location there is nothing to review: back to the first step, once.
  const guarded = useRef(false);
  useEffect(() => {
    if (guarded.current) return;
    guarded.current = true;
    if (!hasDraft) router.replace('/upload');
  }, [hasDraft, router]);

  // Priced again whenever the draft changes; answers are applied as they arrive, and any failure
  // falls back to the flat prices the options screen chose.
  useEffect(() => {
    if (!hasDraft || location === null) return;
    fetchPriceQuote({ location_id: location.id, product_id: options.paper_size_id, page_count: pageCount })
      .then(
        (quote) => getQuotedPrice(quote, options, pageCount),
        () => getFlatPrice(options, pageCount),
      )
      .then((next) => {
        if (mounted.current) setPrice(next);
      });
  }, [hasDraft, location, options, pageCount, pricing, mounted]);

  // The card that will be charged, loaded again each time the review comes back into view (from
  // the settings, where cards are added).
  const loadCards = useCallback(() => {
    if (!token) return;
    fetchCards(token).then(
      (cards) => {
        if (!mounted.current) return;
        const charged = getChargedCard(cards);
        setCard(charged ? { state: 'card', brand: charged.card_brand, lastFour: String(charged.last_four) } : { state: 'none' });
      },
      (error: unknown) => {
        logError('Error fetching cards:', error);
        if (mounted.current) setCard({ state: 'failed' });
      },
    );
  }, [mounted, token]);
  useFocusEffect(loadCards);

  // The files' share of the body is packed from the moment the review is on screen, while the price
  // is still being asked, and kept for every body of this review until the order is placed.
  useEffect(() => {
    if (!hasDraft || placed) return;
    return holdFilesForBodies(files.map(fileSourceOf).filter((source) => source !== null));
  }, [hasDraft, files, placed]);

  const shownTotal = getShownTotal(price.total);
  // The order's body for the total on screen; its files are packed for sending as soon as the
  // review is on screen, so the tap that places the order only has to send it.
  const orderBody = useMemo(
    () => (!hasDraft || location === null ? null : buildOrderBody(files, location, options, pageCount, shownTotal)),
    [hasDraft, files, location, options, pageCount, shownTotal],
  );
  const currentBody = useRef(orderBody);
  useEffect(() => {
    currentBody.current = orderBody;
    if (orderBody === null || !price.known) return;
    // A file that cannot be read is reported when the order is placed.
    const timer = setTimeout(() => void prepareRequestBody(orderBody).catch(() => undefined), 0);
    return () => {
      clearTimeout(timer);
      if (bodyInFlight.current !== orderBody && getUnsettledOrder()?.body !== orderBody) releaseRequestBody(orderBody);
    };
  }, [orderBody, price.known, getUnsettledOrder]);

  /**
   * Lets go of a body once its request has ended: kept for another attempt while it is the body
   * under review, and while its order is unsettled (a phone's packed body file then still holds
   * files the draft may have dropped since); gone once placed or settled.
   */
  const endRequest = (body: OrderBody, done: boolean) => {
    if (bodyInFlight.current === body) bodyInFlight.current = null;
    if (getUnsettledOrder()?.body === body) return;
    if (done || !mounted.current || currentBody.current !== body) releaseRequestBody(body);
  };

  useHoldScreen(submitting, () => showAlert(t('orderflow.placingTitle'), t('orderflow.placingText')));

  const endAttempt = () => {
    attemptRunning.current = false;
    cancel.current = null;
    if (mounted.current) {
      setSubmitting(false);
      setCancellable(false);
    }
  };

  const goToCards = () => router.push('/settings');

  /**
   * Places the order at `expectedTotal`, the total the customer confirmed. An earlier order that
   * got no answer and had another body is settled first: sent again under its own key it is placed
   * at most once, and if it went through that order stands and this one is not placed.
   */
  const placeOrder = async (expectedTotal: number) => {
    if (attemptRunning.current || location === null || !hasDraft) return;
    attemptRunning.current = true;
    const body: OrderBody =
      orderBody !== null && expectedTotal === shownTotal ? orderBody : buildOrderBody(files, location, options, pageCount, expectedTotal);
    const signature = getOrderSignature(files, location, options, pageCount, expectedTotal);
    let state = getStartingUpload(files.map((file) => file.name), t);
    const show = (next: UploadState) => {
      state = next;
      if (mounted.current) setUpload(next);
    };
    show(state);
    setSubmitting(true);

    const earlier = getUnsettledOrder() as { signature: string; key: string; body: OrderBody } | null;
    try {
      if (earlier !== null && earlier.signature !== signature) {
        show({ ...state, message: t('orderflow.settling') });
        const reply = await settle(earlier);
        setUnsettledOrder(null);
        endRequest(earlier.body, true);
        if (reply !== null) {
          succeed(reply, state, show);
          showAlert(
            t('orderflow.earlierPlacedTitle'),
            t('orderflow.earlierPlacedText', { total: formatMoney(reply.chargedTotal ?? earlier.body.expected_total, locale) }),
          );
          return;
        }
        show(getStartingUpload(files.map((file) => file.name), t));
      }

      // A first send can be cancelled while its body goes out: the service charges nothing before
      // it has the whole body. A resend of an order that may have gone through cannot.
      const controller = new AbortController();
      let bodySent = false;
      if (getUnsettledOrder() === null) {
        cancel.current = () => {
          if (!bodySent) controller.abort();
        };
        if (mounted.current) setCancellable(true);
      }
      const key = keyForOrder(signature);
      setUnsettledOrder(null);
      bodyInFlight.current = body;
      try {
        const reply = await submitOrder(token, body, {
          idempotencyKey: key,
          signal: controller.signal,
          onUploadProgress: ({ loaded, total }) => {
            if (total > 0 && loaded >= total && !bodySent) {
              bodySent = true;
              cancel.current = null;
              if (mounted.current) setCancellable(false);
            }
            // Reports come many times a second: only one that changes the view draws it again.
            const next = applyUploadReport(state, loaded, total, t);
            if (next !== state) show(next);
          },
        });
        endRequest(body, true);
        succeed(reply, state, show);
      } catch (error) {
        // Without an answer the order may exist: it is kept, and settled by the next attempt.
        if (!(error instanceof FileReadError) && describeOrderError(error).kind === 'noAnswer') setUnsettledOrder({ signature, key, body });
        endRequest(body, false);
        throw error;
      }
    } catch (error) {
      logError('Error submitting order:', error);
      show(getFailedUpload(state));
      explainFailure(error, expectedTotal);
    }
  };

  /** Sends an earlier order again under its key; null when it definitely was not placed. */
  const settle = async (earlier: { key: string; body: OrderBody }) => {
    try {
      return await submitOrder(token, earlier.body, { idempotencyKey: earlier.key });
    } catch (error) {
      // Unless the service said no, the earlier order may still exist: it stays unsettled.
      if (error instanceof FileReadError || describeOrderError(error).kind === 'noAnswer') throw error;
      logError('Error submitting earlier order:', error);
      return null;
    }
  };

  const succeed = (reply: PlacedOrder, state: UploadState, show: (next: UploadState) => void) => {
    show(getCompletedUpload(state, t));
    cancel.current = null;
    if (mounted.current) {
      setCancellable(false);
      setChargedTotal(reply.chargedTotal ?? null);
      setPlacedId(reply.orderId ?? null);
      setPlaced(true);
      // Nothing is in doubt any more: the screen may be left.
      setSubmitting(false);
    }
    // Only now, with an order to be told about, is the user asked to allow notices.
    askNoticePermission();
    // Runs even when the screen has gone meanwhile: the draft is done with either way, and the
    // order's steps close with it, so that back never leads into a finished order.
    setTimeout(() => {
      clearOrder();
      startOver(router, '/home');
    }, RETURN_HOME_DELAY_MS);
  };

  const explainFailure = (error: unknown, expectedTotal: number) => {
    if (error instanceof FileReadError) {
      // Nothing was sent: a file of the draft is gone from the device or cannot be read.
      endAttempt();
      showAlert(t('device.fileUnreadableTitle'), t('device.fileUnreadable'));
      return;
    }
    const failure = describeOrderError(error);
    switch (failure.kind) {
      case 'missingCard':
        // The progress view stays under the alert until the user picks a way on.
        showAlert(t('ordering.noCardTitle'), t('ordering.noCard'), [
          { text: t('common.cancel'), style: 'cancel', onPress: endAttempt },
          {
            text: t('orderflow.addCard'),
            onPress: () => {
              endAttempt();
              goToCards();
            },
          },
        ]);
        return;
      case 'priceChanged':
        endAttempt();
        setPricing((count) => count + 1);
        showAlert(
          t('orderflow.priceChangedTitle'),
          t('orderflow.priceChangedText', { total: formatMoney(failure.total, locale), shown: formatMoney(expectedTotal, locale) }),
          [
            { text: t('orderflow.cancel'), style: 'cancel' },
            { text: t('orderflow.payTotal', { total: formatMoney(failure.total, locale) }), onPress: () => void placeOrder(getShownTotal(failure.total)) },
          ],
        );
        return;
      case 'noAnswer':
        endAttempt();
        showAlert(t('orderflow.noAnswerTitle'), t('orderflow.noAnswerText'), [
          { text: t('orderflow.cancel'), style: 'cancel' },
          // The same order again, under the same key: placed once however often it is sent.
          { text: t('orderflow.tryAgain'), onPress: () => void placeOrder(expectedTotal) },
        ]);
        return;
      case 'cancelled':
        endAttempt();
        showAlert(t('orderflow.cancelledTitle'), t('orderflow.cancelledText'));
        return;
      case 'alert':
        endAttempt();
        showAlert(
          t(failure.title),
          failure.detail ?? t(failure.message),
          failure.payment ? [{ text: t('ui.ok'), style: 'cancel' }, { text: t('orderflow.paymentMethods'), onPress: goToCards }] : undefined,
        );
    }
  };

  const handleSubmit = () => void placeOrder(shownTotal);
  const handleCancel = () => cancel.current?.();
  const handleBack = useCallback(() => router.back(), [router]);

  if (!hasDraft || location === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel={t('ui.loading')} />
      </View>
    );
  }
  if (placed) {
    return (
      <SuccessView
        chargedTotal={chargedTotal ?? price.total}
        orderNumber={placedId ? t('placed.orderNumber', { number: formatOrderNumber(placedId) }) : null}
      />
    );
  }
  if (submitting) {
    return (
      <ProgressView
        progress={upload.progress}
        message={upload.message}
        entries={upload.entries}
        cancelTitle={cancellable ? t('orderflow.cancelUpload') : null}
        onCancel={handleCancel}
      />
    );
  }
  return (
    <ReviewView
      files={files}
      location={location}
      options={options}
      pageCount={pageCount}
      price={price}
      card={card}
      texts={{
        cardTitle: t('orderflow.cardTitle'),
        cardLine: card.state === 'card' ? t('orderflow.cardLine', { brand: card.brand, lastFour: card.lastFour }) : '',
        cardLoading: t('orderflow.cardLoading'),
        noCard: t('orderflow.noCard'),
        cardsFailed: t('orderflow.cardsFailed'),
        addCard: t('orderflow.addCard'),
        changeCard: t('orderflow.changeCard'),
        tryAgain: t('orderflow.tryAgain'),
        pricing: t('orderflow.pricing'),
      }}
      onBack={handleBack}
      onCards={goToCards}
      onReloadCards={loadCards}
      onSubmit={handleSubmit}
    />
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  }),
);
