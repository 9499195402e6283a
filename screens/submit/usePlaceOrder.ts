import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { FileReadError } from '../../platform/httpBody';
import { logError } from '../../platform/log';
import { formatMoney } from '../../service/format';
import { describeOrderError } from '../../service/orderFailure';
import { submitOrder, type OrderBody, type PlacedOrder, type SubmitOrderOptions } from '../../service/orders';
import type { Identifier, PrintLocation } from '../../service/records';
import { useLanguage } from '../../state/language';
import { useOrder, type OrderFile, type PrintOptions } from '../../state/order';
import { useNoticePermission } from '../../state/orderUpdates';
import type { SignedIn } from '../../state/queries/account';
import { queryKeys } from '../../state/queries/keys';
import {
  applyUploadReport,
  buildOrderBody,
  getBodyLayout,
  getCompletedUpload,
  getFailedUpload,
  getOrderSignature,
  getShownTotal,
  getStartingUpload,
  type UploadState,
} from './submitText';

const IDLE_UPLOAD: UploadState = { progress: 0, message: '', entries: [], filesDone: 0, layout: { runs: [], files: 0 } };

/** An order sent without an answer: it may exist, and is settled by the next attempt. */
interface Unsettled {
  signature: string;
  key: string;
  body: OrderBody;
}

interface PlaceOrderInput {
  signedIn: SignedIn | null;
  draft: { files: OrderFile[]; location: PrintLocation; options: PrintOptions; pageCount: number; cardId?: Identifier | null } | null;
  shownTotal: number;
  /** The packed body for the total on screen. */
  orderBody: OrderBody | null;
  startRequest: (body: OrderBody) => void;
  endRequest: (body: OrderBody, done: boolean) => void;
  /** Asks for the price again, after the service said it changed. */
  reprice: () => void;
  /** Called once the order is placed, with the service's reply. */
  onPlaced: (reply: PlacedOrder) => void;
}

/**
 * Placing the order: the progress of its upload, cancelling while the body goes out, the way home
 * once it is placed, and what each failure says and offers.
 */
export function usePlaceOrder({ signedIn, draft, shownTotal, orderBody, startRequest, endRequest, reprice, onPlaced }: PlaceOrderInput) {
  const router = useRouter();
  const client = useQueryClient();
  const { t, locale } = useLanguage();
  const { clearOrder, keyForOrder, getUnsettledOrder, setUnsettledOrder } = useOrder();
  const askNoticePermission = useNoticePermission();
  const token = signedIn?.token ?? null;

  const [submitting, setSubmitting] = useState(false);
  const [upload, setUpload] = useState<UploadState>(IDLE_UPLOAD);
  // The running attempt can be stopped only while its body is still going out.
  const [cancellable, setCancellable] = useState(false);
  const cancel = useRef<(() => void) | null>(null);
  // Blocks a second attempt before the progress view has replaced the button.
  const attemptRunning = useRef(false);

  // One send of an order's body; the orders of the account are loaded afresh once one is placed.
  const send = useMutation({
    mutationFn: ({ body, options }: { body: OrderBody; options: SubmitOrderOptions }) => submitOrder(token, body, options),
    onSuccess: () => {
      if (signedIn) void client.invalidateQueries({ queryKey: queryKeys.orders(signedIn.account) });
    },
  });

  const endAttempt = () => {
    attemptRunning.current = false;
    cancel.current = null;
    setSubmitting(false);
    setCancellable(false);
  };

  const goToCards = () => router.push('/settings');

  /** Sends an earlier order again under its key; null when it definitely was not placed. */
  const settle = async (earlier: Unsettled) => {
    try {
      return await send.mutateAsync({ body: earlier.body, options: { idempotencyKey: earlier.key } });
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
    setCancellable(false);
    onPlaced(reply);
    // Nothing is in doubt any more: the screen may be left.
    setSubmitting(false);
    // Only now, with an order to be told about, is the user asked to allow notices.
    askNoticePermission();
    // The draft is done with: a reload or a new order never finds it again. The success view stays
    // until the customer picks a way on.
    clearOrder();
  };

  /**
   * Places the order at `expectedTotal`, the total the customer confirmed. An earlier order that
   * got no answer and had another body is settled first: sent again under its own key it is placed
   * at most once, and if it went through that order stands and this one is not placed.
   */
  const placeOrder = async (expectedTotal: number) => {
    if (attemptRunning.current || draft === null) return;
    attemptRunning.current = true;
    const { files, location, options, pageCount } = draft;
    const cardId = draft.cardId ?? null;
    const body: OrderBody =
      orderBody !== null && expectedTotal === shownTotal ? orderBody : buildOrderBody(files, location, options, pageCount, expectedTotal, cardId);
    const signature = getOrderSignature(files, location, options, pageCount, expectedTotal, cardId);
    const names = files.map((file) => file.name);
    // Where each file lies in the body, so that each row tells the bytes that really went.
    const layout = getBodyLayout(body);
    let state = getStartingUpload(names, t, layout);
    const show = (next: UploadState) => {
      state = next;
      setUpload(next);
    };
    show(state);
    setSubmitting(true);

    const earlier = getUnsettledOrder() as Unsettled | null;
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
        show(getStartingUpload(names, t, layout));
      }

      // A first send can be cancelled while its body goes out: the service charges nothing before
      // it has the whole body. A resend of an order that may have gone through cannot.
      const controller = new AbortController();
      let bodySent = false;
      if (getUnsettledOrder() === null) {
        cancel.current = () => {
          if (!bodySent) controller.abort();
        };
        setCancellable(true);
      }
      const key = keyForOrder(signature);
      setUnsettledOrder(null);
      startRequest(body);
      try {
        const reply = await send.mutateAsync({
          body,
          options: {
            idempotencyKey: key,
            signal: controller.signal,
            onUploadProgress: ({ loaded, total }) => {
              if (total > 0 && loaded >= total && !bodySent) {
                bodySent = true;
                cancel.current = null;
                setCancellable(false);
              }
              // Reports come many times a second: only one that changes the view draws it again.
              const next = applyUploadReport(state, loaded, total, t);
              if (next !== state) show(next);
            },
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
        reprice();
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
      case 'notSent':
        // Nothing left the device: the order was not placed, and the same order may simply go again.
        endAttempt();
        showAlert(t('orderflow.notSentTitle'), t('orderflow.notSentText'), [
          { text: t('orderflow.cancel'), style: 'cancel' },
          { text: t('orderflow.tryAgain'), onPress: () => void placeOrder(expectedTotal) },
        ]);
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

  return {
    submitting,
    upload,
    cancellable,
    placeOrder,
    cancelUpload: () => cancel.current?.(),
    goToCards,
  };
}
