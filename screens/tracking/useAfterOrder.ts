/*
 * Turns an order and its location into the texts and actions offered below it, or null while there
 * is no order. The receipt is built once per set of inputs and feeds both the returned object and
 * the sharing actions. Cancelling passes the order that comes back to `onOrderChanged`, so the
 * change reaches this hook again through its `order` argument. Printing again fetches the files
 * first, then refills the shared draft and moves on to '/submit'. Sharing, cancelling and fetching
 * each keep a busy state of their own.
 */
import { useCallback, useMemo, useState } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { useSinglePush } from '../../components/useSinglePush';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { receiptSharing, type ReceiptDocument } from '../../platform/receipt';
import { failureText } from '../../service/errors';
import { formatMoney } from '../../service/format';
import { cancelOrder, fetchOrderFile } from '../../service/orders';
import { getOrderFiles, getPickupCode, type Order, type PrintLocation } from '../../service/records';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { DEFAULT_PRINT_OPTIONS, useOrder, type OrderFile, type PrintOptions } from '../../state/order';
import type { AfterOrder } from './OrderView';
import type { ReceiptAction } from './ReceiptCard';
import { buildReceipt, formatCard, getCharged, getRefunded, receiptDocument } from './receipt';

/** Only an order the location has not taken on yet can be cancelled. */
export const CANCELLABLE_STATUS = 'submitted';

/** The order's options as the draft holds them: the nine fields, the defaults where the record lacks one. */
function draftOptionsOf(order: Order): PrintOptions {
  const given = (order.print_options ?? {}) as Record<string, unknown>;
  // A copy, so that the shared defaults are not written to.
  const options: Record<string, unknown> = { ...DEFAULT_PRINT_OPTIONS };
  // Walks the defaults and not the record, so fields the draft does not know are dropped.
  for (const field of Object.keys(DEFAULT_PRINT_OPTIONS)) {
    const value = given[field];
    // A stored value is taken only if its type matches the default's: the text '2' does not
    // replace a default of 2. A field ending in `_id` also takes a number whatever its default is,
    // since a default of null, say, has the type 'object' and would turn every number away.
    if (typeof value === typeof (DEFAULT_PRINT_OPTIONS as Record<string, unknown>)[field] || (field.endsWith('_id') && typeof value === 'number')) {
      options[field] = value;
    }
  }
  return options as unknown as PrintOptions;
}

/**
 * What the tracking screen offers once an order is placed: the pickup code, the receipt and its
 * sharing, cancel with its refund, and printing the same order again as a new draft.
 */
export function useAfterOrder(order: Order | null, location: PrintLocation | null, onOrderChanged: (order: Order) => void): AfterOrder | null {
  const { token } = useAuth();
  const { t, locale, language } = useLanguage();
  const draft = useOrder();
  const push = useSinglePush();
  const cancelling = useBusyAction();
  const fetchingFiles = useBusyAction();
  const [sharing, setSharing] = useState(false);

  const receipt = useMemo(() => (order ? buildReceipt(order, location, t, locale) : null), [order, location, t, locale]);

  // The one path for all the receipt actions; `share` is the `receiptSharing` function to run.
  const keep = useCallback(
    async (share: (document: ReceiptDocument) => Promise<void>) => {
      // `sharing` has to stay in the dependency list, or this check would read the value of an
      // earlier render.
      if (!receipt || sharing) return;
      setSharing(true);
      try {
        await share(receiptDocument(receipt, language));
      } catch (error) {
        logError('Error sharing the receipt:', error);
        showAlert(t('receipt.title'), t('receipt.shareFailed'));
      } finally {
        // Reset after a failure too, so that the user can try again.
        setSharing(false);
      }
    },
    [language, receipt, sharing, t],
  );

  const handleCancel = useCallback(() => {
    if (!order || !token) return;
    // With no known charge the question names an amount of zero, and with no known card an empty
    // text.
    const amount = formatMoney(getCharged(order) ?? 0, locale);
    const card = formatCard(order) ?? '';
    showAlert(t('pickup.cancelTitle'), t('pickup.cancelMessage', { amount, card }), [
      { text: t('pickup.keepOrder'), style: 'cancel' },
      {
        text: t('pickup.cancelOrder'),
        style: 'destructive',
        // Nothing is sent until this button of the alert is pressed.
        onPress: () =>
          void cancelling.run(async () => {
            try {
              // The cancelled order goes into the cache, also when the screen has gone meanwhile.
              onOrderChanged(await cancelOrder(token, order.id));
            } catch (error) {
              // When `cancelOrder` fails, `onOrderChanged` is not reached and the order shown
              // stays as it was.
              logError('Error cancelling order:', error);
              showAlert(t('pickup.cancelFailedTitle'), failureText(error, t('pickup.cancelFailed')));
            }
          }),
      },
    ]);
  }, [cancelling, locale, onOrderChanged, order, t, token]);

  // A new draft of the same files, location and options, which goes through the review as any other.
  const handlePrintAgain = useCallback(() => {
    if (!order || !token || !location) return;
    void fetchingFiles.run(async (signal) => {
      let newFiles: OrderFile[];
      try {
        // One failed download rejects the whole set, so the draft never gets part of the files.
        // The results keep the order's sequence, whichever download ends first.
        newFiles = await Promise.all(
          getOrderFiles(order).map(async (stored, position) => {
            // The file is asked for by its position in the list, so the list must not be filtered
            // or sorted before this.
            const local = await fetchOrderFile(token, order.id, position, stored.name);
            const file: OrderFile = { name: stored.name, type: stored.type, size: local.size, uri: local.uri, pageCount: stored.pageCount };
            return local.blob ? { ...file, blob: local.blob } : file;
          }),
        );
      } catch (error) {
        logError('Error fetching the files of an order:', error);
        showAlert(t('again.failedTitle'), t('again.failed'));
        return;
      }
      // The draft is untouched up to here, so an aborted run neither replaces it nor navigates.
      if (signal.aborted) return;
      // Clearing comes first, so that it cannot undo what is set below, and the move to the next
      // screen comes last, when the draft is filled.
      draft.clearOrder();
      draft.setFiles(newFiles);
      draft.setLocation(location);
      draft.setOptions(draftOptionsOf(order));
      push('/submit');
    });
  }, [draft, fetchingFiles, location, order, push, t, token]);

  // Stands below all the hooks, because React needs the same hooks to run in every render.
  if (!order || !receipt) return null;
  const code = getPickupCode(order);
  const refunded = getRefunded(order);
  // Holds only what the platform can do, and may stay empty.
  const actions: ReceiptAction[] = [];
  if (receiptSharing.canShareText) actions.push({ title: t('receipt.shareText'), icon: 'share-outline', onPress: () => void keep(receiptSharing.shareText) });
  if (receiptSharing.canSharePdf) actions.push({ title: t('receipt.sharePdf'), icon: 'document-outline', onPress: () => void keep(receiptSharing.sharePdf) });
  if (receiptSharing.canPrint) actions.push({ title: t('receipt.print'), icon: 'print-outline', onPress: () => void keep(receiptSharing.print) });
  // A part that does not apply is null: no refund text at 0, no cancel once the status has left
  // 'submitted', no printing again without a location or with an empty file list.
  return {
    pickup: code
      ? {
          code,
          texts: {
            title: t('pickup.title'),
            showAtPrinter: t('pickup.showAtPrinter'),
            typeHint: t('pickup.typeHint'),
            qrLabel: t('pickup.qrLabel'),
          },
        }
      : null,
    refundText: refunded > 0 ? t('pickup.refunded', { amount: formatMoney(refunded, locale), card: formatCard(order) ?? '' }) : null,
    receipt: { title: t('receipt.title'), receipt, actions },
    cancel: order.status === CANCELLABLE_STATUS ? { title: t('pickup.cancelOrder'), busy: cancelling.isBusy, onPress: handleCancel } : null,
    printAgain: location && Array.isArray(order.files) && order.files.length > 0 ? { title: t('again.printAgain'), busy: fetchingFiles.isBusy, onPress: handlePrintAgain } : null,
  };
}
