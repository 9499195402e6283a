/*
 * Drives the quote hook against a fake pricing service whose answers the tests hold back and
 * release by hand, so the order in which replies arrive is theirs to choose. Each request parks an
 * unresolved reply in a shared map under its page count. A test waits for that entry to appear,
 * resolves it inside act and then reads the price the hook returns. The map starts empty for each
 * test, so no reply carries over from one to the next.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { PrintLocation } from '../../service/records';
import { DEFAULT_PRINT_OPTIONS, type PrintOptions } from '../../state/order';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { useQuote, type QuoteInput } from './useQuote';

/**
 * The quote request takes nothing but the id from the location, which is why a partial record with
 * a cast is enough here.
 */
const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St' } as PrintLocation;
/**
 * paper_size_id goes out as product_id, hence the 11 in the expected request bodies.
 */
const options: PrintOptions = { ...DEFAULT_PRINT_OPTIONS, paper_size_id: 11, paper_size_price: 0.25, paper_type_price: 0 };

/** One price answer held back per page count, released by the test in any order. */
let answers: Map<number, ReturnType<typeof deferred<FakeReply>>>;

beforeEach(() => {
  answers = new Map();
  // The page count alone is the key, so a second request for the same count replaces the entry of
  // the first.
  fakeService.on('POST', '/api/calculate-price', (request) => {
    const pages = (request.body as { page_count: number }).page_count;
    const answer = deferred<FakeReply>();
    answers.set(pages, answer);
    return answer.promise;
  });
});

function renderQuote(first: QuoteInput) {
  // Without retries a failed answer reaches the hook as an error at once, rather than after
  // further requests and waits.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(({ input }: { input: QuoteInput | null }) => useQuote(input), { wrapper, initialProps: { input: first } });
}

/**
 * The page price follows from the total: priced(20, 4) gives 0.2 a page, priced(10, 2.5) gives
 * 0.25.
 */
const priced = (pages: number, total: number): FakeReply => ({ status: 200, body: { price_per_page: total / pages, total_price: total, tier_applied: 'flat_rate' } });

describe('useQuote', () => {
  it('shows the answer for the draft as it is now, and never a later answer for an earlier draft', async () => {
    const { result, rerender } = renderQuote({ location: harbor, options, pageCount: 10 });
    await waitFor(() => expect(answers.has(10)).toBe(true));

    // The draft changes while its first price is still out; the newer request is answered first.
    rerender({ input: { location: harbor, options, pageCount: 20 } });
    await waitFor(() => expect(answers.has(20)).toBe(true));
    // The new page count is a new query with no data yet, so the price falls back to unknown.
    expect(result.current.price.known).toBe(false);
    await act(async () => answers.get(20)!.resolve(priced(20, 4)));
    await waitFor(() => expect(result.current.price).toMatchObject({ total: 4, known: true }));

    // The older answer arrives last: the price shown stays the one for 20 pages.
    await act(async () => answers.get(10)!.resolve(priced(10, 2.5)));
    // Checked straight after act: a waitFor would pass at once on the price already shown and
    // prove nothing about the late answer.
    expect(result.current.price).toMatchObject({ total: 4, known: true });
    expect(fakeService.requestsTo('POST', '/api/calculate-price').map((request) => request.body)).toEqual([
      { location_id: 7, product_id: 11, page_count: 10 },
      { location_id: 7, product_id: 11, page_count: 20 },
    ]);
  });

  it('asks again for the same draft on reprice, keeping the price shown until the new one comes', async () => {
    const { result } = renderQuote({ location: harbor, options, pageCount: 10 });
    await waitFor(() => expect(answers.has(10)).toBe(true));
    await act(async () => answers.get(10)!.resolve(priced(10, 2.5)));
    await waitFor(() => expect(result.current.price.total).toBe(2.5));

    // The answered entry has to go first, or the wait below would be met by it before the new
    // request was made.
    answers.delete(10);
    act(() => result.current.reprice());
    await waitFor(() => expect(answers.has(10)).toBe(true));
    // A refetch leaves the query's earlier data in place, so 2.5 still counts as known.
    expect(result.current.price).toMatchObject({ total: 2.5, known: true });
    await act(async () => answers.get(10)!.resolve(priced(10, 3)));
    await waitFor(() => expect(result.current.price.total).toBe(3));
  });

  it.each([
    ['no connection', { networkError: true } as const],
    ['a fault of the service', { status: 500, body: { detail: 'Down' } }],
  ])('gives no price when the service cannot price the draft (%s), until asked again', async (_case, reply) => {
    const { result } = renderQuote({ location: harbor, options, pageCount: 10 });
    await waitFor(() => expect(answers.has(10)).toBe(true));
    await act(async () => answers.get(10)!.resolve(reply));
    // Never the options' flat price as if it were the service's: the order cannot be confirmed.
    await waitFor(() => expect(result.current.price).toMatchObject({ known: false, failed: true }));

    answers.delete(10);
    act(() => result.current.reprice());
    await waitFor(() => expect(answers.has(10)).toBe(true));
    // The hook marks a failure only while nothing is being fetched, so the mark goes as soon as
    // the new request is out.
    expect(result.current.price.failed).toBeFalsy();
    await act(async () => answers.get(10)!.resolve(priced(10, 3)));
    await waitFor(() => expect(result.current.price).toMatchObject({ total: 3, known: true }));
    expect(result.current.price.failed).toBeFalsy();
  });
});
