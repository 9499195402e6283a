import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useScreenSignal } from '../../components/useScreenSignal';
import { holdFilesForBodies, prepareRequestBody, releaseRequestBody } from '../../service/client';
import type { OrderBody } from '../../service/orders';
import type { Identifier, PrintLocation } from '../../service/records';
import { fileSourceOf, useOrder, type OrderFile, type PrintOptions } from '../../state/order';
import { buildOrderBody } from './submitText';

interface OrderBodyInput {
  /** The draft under review, or null when there is none. */
  draft: { files: OrderFile[]; location: PrintLocation; options: PrintOptions; pageCount: number; cardId?: Identifier | null } | null;
  /** The total on screen, which the body asks the service to charge. */
  shownTotal: number;
  /** Whether the total on screen is the draft's price yet. */
  priceKnown: boolean;
  /** Whether the order has been placed: nothing more is packed. */
  placed: boolean;
}

/**
 * The order's body for the total on screen, packed for sending while the review is on screen, so
 * that the tap that places the order only has to send it. The files' share is packed from the
 * moment the review shows, while the price is still being asked, and kept for every body of this
 * review until the order is placed.
 */
export function useOrderBody({ draft, shownTotal, priceKnown, placed }: OrderBodyInput) {
  const { getUnsettledOrder } = useOrder();
  const screenSignal = useScreenSignal();
  // The body of the request being sent: it is let go of only once that request has ended.
  const bodyInFlight = useRef<object | null>(null);

  const files = draft?.files;
  useEffect(() => {
    if (!files || placed) return;
    return holdFilesForBodies(files.map(fileSourceOf).filter((source) => source !== null));
  }, [files, placed]);

  const orderBody = useMemo(
    () => (draft === null ? null : buildOrderBody(draft.files, draft.location, draft.options, draft.pageCount, shownTotal, draft.cardId ?? null)),
    [draft, shownTotal],
  );
  const currentBody = useRef(orderBody);
  useEffect(() => {
    currentBody.current = orderBody;
    if (orderBody === null || !priceKnown) return;
    // A file that cannot be read is reported when the order is placed.
    const timer = setTimeout(() => void prepareRequestBody(orderBody).catch(() => undefined), 0);
    return () => {
      clearTimeout(timer);
      if (bodyInFlight.current !== orderBody && getUnsettledOrder()?.body !== orderBody) releaseRequestBody(orderBody);
    };
  }, [orderBody, priceKnown, getUnsettledOrder]);

  /** Marks `body` as the one being sent. */
  const startRequest = useCallback((body: OrderBody) => {
    bodyInFlight.current = body;
  }, []);

  /**
   * Lets go of a body once its request has ended: kept for another attempt while it is the body
   * under review, and while its order is unsettled (a phone's packed body file then still holds
   * files the draft may have dropped since); gone once placed or settled.
   */
  const endRequest = useCallback(
    (body: OrderBody, done: boolean) => {
      if (bodyInFlight.current === body) bodyInFlight.current = null;
      if (getUnsettledOrder()?.body === body) return;
      if (done || screenSignal().aborted || currentBody.current !== body) releaseRequestBody(body);
    },
    [getUnsettledOrder, screenSignal],
  );

  return { orderBody, startRequest, endRequest };
}
