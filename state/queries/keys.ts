import type { Identifier } from '../../service/records';

/**
 * The keys of what the app keeps from the print service. Every key of an account's records begins
 * with the record and the signed-in account, so that one account never reads another's answers, and
 * all of an account's orders can be reached by their first two parts.
 */
export const queryKeys = {
  orders: (account: string) => ['orders', account] as const,
  orderPages: (account: string) => ['orders', account, 'pages'] as const,
  order: (account: string, orderId: string) => ['orders', account, 'one', orderId] as const,
  // The list the location screen shows: every location, or those near the device once found. The
  // service says hours and paper names in the language asked for, so each language keeps its own.
  locations: (account: string, language = '') => ['locations', account, 'list', language] as const,
  products: (account: string, locationId: Identifier, language = '') => ['products', account, String(locationId), language] as const,
  // A price is the same for every account and is asked for without the sign-in, as soon as a review
  // opens; its entry lives only while that review is on screen (see useQuote).
  quote: (request: { location_id: Identifier; product_id: Identifier; page_count: number }) =>
    ['quote', String(request.location_id), String(request.product_id), request.page_count] as const,
  cards: (account: string) => ['cards', account] as const,
  cardPage: (account: string) => ['cardPage', account] as const,
  profile: (account: string) => ['profile', account] as const,
};
