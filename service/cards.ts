// The payment cards the print service keeps for the user, and the address of its add-card page.
// The app never sees a card number: it lists what the service returns.

import { malformedReply, request } from './client';
import { API_URL } from './config';
import { statusOf } from './errors';
import { isIdentifier, isRecord, type Identifier } from './records';

export interface PaymentCard {
  id: Identifier;
  card_brand: string;
  last_four: string | number;
  exp_month: string | number;
  exp_year: string | number;
  is_default?: boolean;
  [field: string]: unknown;
}

function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A card row needs its id, brand, last four and expiry; anything else fails the whole load. */
export function parseCard(value: unknown): PaymentCard {
  if (!isRecord(value) || !isIdentifier(value.id)) throw malformedReply('a card has no id');
  if (typeof value.card_brand !== 'string') throw malformedReply("a card's brand is not text");
  for (const field of ['last_four', 'exp_month', 'exp_year'] as const) {
    if (!isTextOrNumber(value[field])) throw malformedReply(`a card's ${field} is missing`);
  }
  if (value.is_default !== undefined && value.is_default !== null && typeof value.is_default !== 'boolean') {
    throw malformedReply("a card's default mark is not true or false");
  }
  return value as PaymentCard;
}

export function parseCardList(value: unknown): PaymentCard[] {
  if (!Array.isArray(value)) throw malformedReply('the card list is not a list');
  return value.map(parseCard);
}

export async function fetchCards(token: string): Promise<PaymentCard[]> {
  return parseCardList(await request({ method: 'GET', path: '/api/billing/cards', token }));
}

/** The payment processor's application id; "" when the service has none to give. */
export async function fetchSquareAppId(): Promise<string> {
  const reply = await request({ method: 'GET', path: '/api/billing/square-app-id' });
  if (!isRecord(reply) || (reply.application_id !== undefined && reply.application_id !== null && typeof reply.application_id !== 'string')) {
    throw malformedReply('the application id is not text');
  }
  return typeof reply.application_id === 'string' ? reply.application_id : '';
}

function cardPath(id: Identifier): string {
  return `/api/billing/cards/${encodeURIComponent(String(id))}`;
}

export async function putDefaultCard(token: string, id: Identifier): Promise<void> {
  await request({ method: 'PUT', path: `${cardPath(id)}/default`, token, body: {} });
}

export async function deleteCard(token: string, id: Identifier): Promise<void> {
  await request({ method: 'DELETE', path: cardPath(id), token });
}

/**
 * The service's add-card page, opened in a browser with the auth token in its query. The token is
 * percent-encoded byte by byte in UTF-8 with upper-case hex digits, all but A-Z, a-z, 0-9 and
 * - _ . ! ~ * ' ( ): exactly what encodeURIComponent leaves alone.
 */
export function addCardPageUrl(token: string, baseUrl: string = API_URL): string {
  return `${baseUrl}/api/billing/add-card-page?token=${encodeURIComponent(token)}`;
}

/**
 * A single-use address of the add-card page, from POST /api/billing/card-page-ticket: it opens the
 * page once, within a minute, so the browser's history keeps nothing that works again. Null when
 * the service has no tickets (404); every other failure is the caller's to report.
 */
export async function fetchCardPageTicket(token: string): Promise<string | null> {
  let reply: unknown;
  try {
    reply = await request({ method: 'POST', path: '/api/billing/card-page-ticket', token, body: {} });
  } catch (error) {
    if (statusOf(error) === 404) return null;
    throw error;
  }
  if (!isRecord(reply) || typeof reply.url !== 'string' || reply.url === '') throw malformedReply('the card page ticket has no address');
  return reply.url;
}

/** The address to open the add-card page at: a ticket's, or the token address where the service has no tickets. */
export async function cardPageUrl(token: string, baseUrl: string = API_URL): Promise<string> {
  return (await fetchCardPageTicket(token)) ?? addCardPageUrl(token, baseUrl);
}

/** The add-card page's address without its query, fit for a log line. */
export function addCardPageAddress(baseUrl: string = API_URL): string {
  return `${baseUrl}/api/billing/add-card-page`;
}
