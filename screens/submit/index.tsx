import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { usePageTitle } from '../../platform/pageTitle';
import { FileReadError } from '../../platform/httpBody';
import { prepareRequestBody, releaseRequestBody } from '../../service/client';
import { describeOrderError } from '../../service/orderFailure';
import { fetchPriceQuote, submitOrder } from '../../service/orders';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { useNoticePermission } from '../../state/orderUpdates';
import { formatOrderNumber } from '../../service/records';
import { getTotalPages, useOrder } from '../../state/order';
import { colors } from '../../theme/tokens';
import { ProgressView } from './ProgressView';
import { REVIEW_TITLE, ReviewView } from './ReviewView';
import { SuccessView } from './SuccessView';
import {
  applyUploadReport,
  buildOrderBody,
  getCompletedUpload,
  getFailedUpload,
  getFlatPrice,
  getQuotedPrice,
  getStartingUpload,
  INITIAL_PRICE,
  type OrderPrice,
  type UploadState,
} from './submitText';

/** How long the success view stays before the app goes home. */
export const RETURN_HOME_DELAY_MS = 2500;

const IDLE_UPLOAD: UploadState = { progress: 0, message: '', entries: [], filesDone: 0 };

export default function SubmitScreen() {
  const router = useRouter();
  const { token } = useAuth();
  const { files, location, options, clearOrder, getIdempotencyKey } = useOrder();
  const { t } = useLanguage();
  const mounted = useMountedRef();
  usePageTitle(REVIEW_TITLE);

  const [price, setPrice] = useState<OrderPrice>(INITIAL_PRICE);
  const [submitting, setSubmitting] = useState(false);
  const [placed, setPlaced] = useState(false);
  const [chargedTotal, setChargedTotal] = useState<number | null>(null);
  const [placedId, setPlacedId] = useState<string | null>(null);
  const askNoticePermission = useNoticePermission();
  const [upload, setUpload] = useState<UploadState>(IDLE_UPLOAD);
  // Blocks a second attempt before the progress view has replaced the button.
  const attemptRunning = useRef(false);
  // The body of the request being sent: it is let go of only once that request has ended.
  const bodyInFlight = useRef<object | null>(null);

  const hasDraft = files.length > 0 && location !== null;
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
    if (files.length === 0 || location === null) return;
    fetchPriceQuote({ location_id: location.id, product_id: options.paper_size_id, page_count: pageCount })
      .then(
        (quote) => getQuotedPrice(quote, options, pageCount),
        () => getFlatPrice(options, pageCount),
      )
      .then((next) => {
        if (mounted.current) setPrice(next);
      });
  }, [files, location, options, pageCount, mounted]);

  // The order's body, built once for the draft under review; its files are packed for sending as
  // soon as the review is on screen, so the tap that places the order only has to send it.
  const orderBody = useMemo(
    () => (location === null || files.length === 0 ? null : buildOrderBody(files, location, options, pageCount)),
    [files, location, options, pageCount],
  );
  const currentBody = useRef(orderBody);
  useEffect(() => {
    currentBody.current = orderBody;
    if (orderBody === null) return;
    // A file that cannot be read is reported when the order is placed.
    const timer = setTimeout(() => void prepareRequestBody(orderBody).catch(() => undefined), 0);
    return () => {
      clearTimeout(timer);
      if (bodyInFlight.current !== orderBody) releaseRequestBody(orderBody);
    };
  }, [orderBody]);

  const endAttempt = () => {
    attemptRunning.current = false;
    if (mounted.current) setSubmitting(false);
  };

  const handleSubmit = async () => {
    if (attemptRunning.current || orderBody === null) return;
    attemptRunning.current = true;
    let state = getStartingUpload(files.map((file) => file.name));
    const show = (next: UploadState) => {
      state = next;
      if (mounted.current) setUpload(next);
    };
    show(state);
    setSubmitting(true);
    const body = orderBody;
    bodyInFlight.current = body;
    const endRequest = (placedNow: boolean) => {
      bodyInFlight.current = null;
      // Kept for another attempt while it is still the body under review; gone once placed.
      if (placedNow || !mounted.current || currentBody.current !== body) releaseRequestBody(body);
    };
    try {
      const reply = await submitOrder(token, body, {
        idempotencyKey: getIdempotencyKey(),
        onUploadProgress: ({ loaded, total }) => show(applyUploadReport(state, loaded, total)),
      });
      endRequest(true);
      show(getCompletedUpload(state));
      if (mounted.current) {
        setChargedTotal(reply.chargedTotal ?? null);
        setPlacedId(reply.orderId ?? null);
        setPlaced(true);
      }
      // Only now, with an order to be told about, is the user asked to allow notices.
      askNoticePermission();
      // Runs even when the screen has gone meanwhile: the draft is done with either way.
      setTimeout(() => {
        clearOrder();
        router.replace('/home');
      }, RETURN_HOME_DELAY_MS);
    } catch (error) {
      endRequest(false);
      logError('Error submitting order:', error);
      show(getFailedUpload(state));
      const failure = describeOrderError(error);
      if (error instanceof FileReadError) {
        // Nothing was sent: a file of the draft is gone from the device or cannot be read.
        endAttempt();
        showAlert(t('device.fileUnreadableTitle'), t('device.fileUnreadable'));
      } else if (failure.kind === 'missingCard') {
        // The progress view stays under the alert until the user picks a way on.
        showAlert('Payment Method Required', 'Please add a payment method before placing an order.', [
          { text: 'Cancel', style: 'cancel', onPress: endAttempt },
          {
            text: 'Add Card',
            onPress: () => {
              endAttempt();
              router.push('/settings');
            },
          },
        ]);
      } else {
        endAttempt();
        showAlert(failure.title, failure.message);
      }
    }
  };

  const handleBack = useCallback(() => router.back(), [router]);

  if (!hasDraft) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Loading" />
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
  if (submitting) return <ProgressView progress={upload.progress} message={upload.message} entries={upload.entries} />;
  return (
    <ReviewView
      files={files}
      location={location}
      options={options}
      pageCount={pageCount}
      price={price}
      onBack={handleBack}
      onSubmit={handleSubmit}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
