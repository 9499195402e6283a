// Seeds what a scenario needs through the print service's own routes, as a client would.
import { expect, type APIRequestContext } from '@playwright/test';

import { uniqueEmail } from './fixtures';

/**
 * The token is optional because an account is described before it is registered. registerVerified
 * returns the same data with the token filled in.
 */
export interface Account {
  email: string;
  password: string;
  name: string;
  token?: string;
}

export async function register(request: APIRequestContext, account: Account): Promise<void> {
  const reply = await request.post('/api/auth/register', {
    data: { email: account.email, password: account.password, name: account.name },
  });
  // The reply's text is passed as the message, so a failed registration shows the service's
  // reason.
  expect(reply.status(), await reply.text()).toBeLessThan(300);
}

/** The newest verification code the service mailed to the address. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  // The address is encoded because characters such as + would otherwise change meaning in a query.
  const reply = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  expect(reply.ok()).toBe(true);
  const messages = (await reply.json()) as { code: string }[];
  // An empty outbox fails here with a clear check, not on reading `code` below.
  expect(messages.length).toBeGreaterThan(0);
  return messages[0].code;
}

export async function registerVerified(request: APIRequestContext, account: Account): Promise<Account & { token: string }> {
  await register(request, account);
  const code = await latestCode(request, account.email);
  const reply = await request.post('/api/auth/verify', { data: { email: account.email, code } });
  expect(reply.status(), await reply.text()).toBe(200);
  const body = (await reply.json()) as { access_token: string };
  return { ...account, token: body.access_token };
}

/** A card number the service's payments accept. */
export const GOOD_CARD = '4111111111111111';

/** Adds a card through the service's add-card page, as a person in the phone's browser would. */
export async function addCard(request: APIRequestContext, token: string, number = GOOD_CARD): Promise<void> {
  // The redirect is not followed, so that its status and target can be checked.
  const opened = await request.get(`/api/billing/add-card-page?token=${encodeURIComponent(token)}`, { maxRedirects: 0 });
  expect(opened.status()).toBe(303);
  const formPath = opened.headers().location;
  // The target must not repeat the token, which would otherwise stay in the address of the form.
  expect(formPath).not.toContain(token);
  // A number starting with 3 gets a four-digit security code, other numbers get three digits.
  const submitted = await request.post(formPath, {
    form: { card_number: number, expiry: '12/39', security_code: number.startsWith('3') ? '1234' : '123', postal_code: '94107' },
  });
  expect(submitted.status(), await submitted.text()).toBe(200);
}

/** A verified customer of its own (the address made from `name`), with the card `card` on file when given. */
export async function newCustomer(request: APIRequestContext, name: string, card?: string): Promise<Account & { token: string }> {
  const account = await registerVerified(request, { email: uniqueEmail(name.toLowerCase()), password: 'print-me-please', name });
  // Without a card the customer can sign in but not place an order in the app.
  if (card) await addCard(request, account.token, card);
  return account;
}

interface Product {
  id: string | number;
  type: string;
  name: string;
}

export interface PlacedOrder {
  id: string;
  location_id: string | number;
  location_name: string;
  status: string;
}

const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Places an order of one picture through the service's own routes, at its first location with paper. */
export async function placeOrder(
  request: APIRequestContext,
  token: string,
  choice: { copies?: number; colorMode?: string; locationIndex?: number } = {},
): Promise<PlacedOrder> {
  const locations = (await (await request.get('/api/locations')).json()) as { id: string | number; name: string }[];
  const candidates: { location: { id: string | number; name: string }; products: Product[] }[] = [];
  for (const location of locations) {
    const products = (await (await request.get(`/api/locations/${location.id}/products`)).json()) as Product[];
    // Locations without a paper size are left out, so `locationIndex` counts only the usable ones,
    // in the service's order. Index 1 is the second usable location, not always the second listed.
    if (products.some((product) => product.type === 'paper_size')) candidates.push({ location, products });
  }
  // An index past the last candidate throws here, as there is nothing to take apart.
  const { location, products } = candidates[choice.locationIndex ?? 0];
  // The `!` holds because the filter above kept only locations with a paper size.
  const size = products.find((product) => product.type === 'paper_size')!;
  // A location may have no paper type. The order then says 'Standard' with an empty id.
  const paperType = products.find((product) => product.type === 'paper_type');
  const copies = choice.copies ?? 1;
  // One picture of one page makes the total equal to the copies: 3 copies are 3 pages. Both prices
  // are sent as 0, so a scenario cannot read a real price from these options.
  const reply = await request.post('/api/orders', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      files: [{ name: 'photo.png', type: 'image', data: TINY_PNG, size: 68, pageCount: 1 }],
      location_id: location.id,
      location_name: location.name,
      print_options: {
        paper_size: size.name,
        paper_size_id: size.id,
        paper_size_price: 0,
        color_mode: choice.colorMode ?? 'Color',
        copies,
        double_sided: false,
        paper_type: paperType?.name ?? 'Standard',
        paper_type_id: paperType?.id ?? '',
        paper_type_price: 0,
      },
      total_pages: copies,
    },
  });
  expect(reply.status(), await reply.text()).toBeLessThan(300);
  return (await reply.json()) as PlacedOrder;
}
