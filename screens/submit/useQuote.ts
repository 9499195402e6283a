import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { fetchPriceQuote } from '../../service/orders';
import type { PrintLocation } from '../../service/records';
import type { PrintOptions } from '../../state/order';
import { queryKeys } from '../../state/queries/keys';
import { getQuotedPrice, INITIAL_PRICE, type OrderPrice } from './submitText';

/** What is priced: the draft's location, its options and its page count (pages times copies). */
export interface QuoteInput {
  location: PrintLocation;
  options: PrintOptions;
  pageCount: number;
}

/**
 * The price of the draft under review, asked for again whenever what is priced changes. Each answer
 * belongs to the request it answers: an answer for an earlier draft is never shown, however late it
 * comes. Until the first answer the price is unknown (nothing can be confirmed); after a failure it
 * stays unknown, marked as failed: no price is shown as final that the service did not give, and
 * the order waits. `reprice` asks again for the same draft (after a failure, or after the service
 * said the price changed); the price shown stays until the new answer comes.
 */
export function useQuote(input: QuoteInput | null): { price: OrderPrice; reprice: () => void } {
  const request = input && { location_id: input.location.id, product_id: input.options.paper_size_id, page_count: input.pageCount };
  const quote = useQuery({
    queryKey: request ? queryKeys.quote(request) : ['quote', 'none'],
    queryFn: () => {
      if (!request) throw new Error('Nothing to price');
      return fetchPriceQuote(request);
    },
    enabled: request !== null,
    // A price holds only while its review is on screen: a later review asks afresh, and nothing of
    // it outlives the screen.
    gcTime: 0,
  });
  const { refetch } = quote;
  const reprice = useCallback(() => void refetch(), [refetch]);

  let price = INITIAL_PRICE;
  if (input && quote.isSuccess) price = getQuotedPrice(quote.data, input.options, input.pageCount);
  else if (input && quote.isError && !quote.isFetching) price = { ...INITIAL_PRICE, failed: true };
  return { price, reprice };
}
