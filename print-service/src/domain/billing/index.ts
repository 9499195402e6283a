import { parseId } from '../ids';
import type { Services } from '../services';
import type { CardToStore } from './cardEntry';
import type { CardRow } from './statements';

/** A user's payment cards: only brand, last four, expiry and the processor's outcome are kept. */

type Cards = Pick<Services, 'queries' | 'now'>;

export type CardOutcome = { ok: true; card: CardRow } | { ok: false; reason: 'CARD_NOT_FOUND' };

const notFound = { ok: false, reason: 'CARD_NOT_FOUND' } as const;

/** One of the user's own cards by the id a client sends; another user's card is no card. */
export function findCard(cards: Cards, userId: number, rawId: unknown): CardOutcome {
  const id = parseId(rawId);
  const card = id === null ? undefined : cards.queries.cardOf(id, userId);
  return card ? { ok: true, card } : notFound;
}

/** Makes one of the user's cards the one orders are charged to. */
export function makeDefaultCard(cards: Cards, userId: number, rawId: unknown): CardOutcome {
  const found = findCard(cards, userId, rawId);
  if (!found.ok) return found;
  cards.queries.makeDefaultCard(found.card.id, userId);
  return { ok: true, card: cards.queries.cardOf(found.card.id, userId) ?? found.card };
}

/** Removes one of the user's cards; when it was the default, the most recently added remaining card becomes the default. */
export function removeCard(cards: Cards, userId: number, rawId: unknown): CardOutcome {
  const found = findCard(cards, userId, rawId);
  if (!found.ok) return found;
  return cards.queries.deleteCard(found.card.id, userId) ? found : notFound;
}

/** Stores a card checked on the add-card page; the user's first card becomes the default. */
export function storeCard(cards: Cards, userId: number, card: CardToStore): number {
  return cards.queries.insertCard({ ...card, user_id: userId, created_at: cards.now().toISOString() });
}
