import { randomUUID } from 'node:crypto';

/**
 * The simulated card processor. What a charge does is fixed when the card is added, from its
 * test number; only that outcome code is stored, never the number.
 */
export const DECLINE_CODES = [
  'CARD_DECLINED',
  'INSUFFICIENT_FUNDS',
  'CARD_EXPIRED',
  'CVV_FAILURE',
  'ADDRESS_VERIFICATION_FAILURE',
  'TRANSACTION_LIMIT',
  'INVALID_CARD',
] as const;

export type DeclineCode = (typeof DECLINE_CODES)[number];
export type ChargeOutcome = 'APPROVED' | DeclineCode;

export const TEST_CARDS: { number: string; brand: string; outcome: ChargeOutcome }[] = [
  { number: '4111111111111111', brand: 'Visa', outcome: 'APPROVED' },
  { number: '5555555555554444', brand: 'Mastercard', outcome: 'APPROVED' },
  { number: '378282246310005', brand: 'Amex', outcome: 'APPROVED' },
  { number: '4000000000000002', brand: 'Visa', outcome: 'CARD_DECLINED' },
  { number: '4000000000009995', brand: 'Visa', outcome: 'INSUFFICIENT_FUNDS' },
  { number: '4000000000000069', brand: 'Visa', outcome: 'CARD_EXPIRED' },
  { number: '4000000000000127', brand: 'Visa', outcome: 'CVV_FAILURE' },
  { number: '4000000000000010', brand: 'Visa', outcome: 'ADDRESS_VERIFICATION_FAILURE' },
  { number: '4000000000006975', brand: 'Visa', outcome: 'TRANSACTION_LIMIT' },
  { number: '4000000000000119', brand: 'Visa', outcome: 'INVALID_CARD' },
];

export function isChargeOutcome(value: string): value is ChargeOutcome {
  return value === 'APPROVED' || (DECLINE_CODES as readonly string[]).includes(value);
}

export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The card network named by a number's leading digits. */
export function cardBrand(digits: string): string {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'Visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'Mastercard';
  if (two === 34 || two === 37) return 'Amex';
  if (digits.startsWith('6011') || digits.startsWith('65') || (four >= 6440 && four <= 6499)) return 'Discover';
  if (four >= 3528 && four <= 3589) return 'JCB';
  if (two === 36 || two === 38 || (four >= 3000 && four <= 3059)) return 'Diners Club';
  return 'Card';
}

/** Digits expected in the security code for a brand. */
export function securityCodeLength(brand: string): number {
  return brand === 'Amex' ? 4 : 3;
}

/** What charges on a card with this number will do; unknown valid numbers are approved. */
export function outcomeForNumber(digits: string): ChargeOutcome {
  return TEST_CARDS.find((card) => card.number === digits)?.outcome ?? 'APPROVED';
}

export interface ChargeableCard {
  outcome: string;
  exp_month: number;
  exp_year: number;
}

export type ChargeResult = { ok: true; chargeId: string } | { ok: false; code: DeclineCode };

/** A card is good through the last day of its expiry month. */
export function isExpired(expMonth: number, expYear: number, now: Date): boolean {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  return expYear < year || (expYear === year && expMonth < month);
}

const newChargeId = () => `ch_${randomUUID().replace(/-/g, '')}`;

/** What a charge on a card does: its outcome, decided without side effects. */
export function charge(card: ChargeableCard, amountCents: number, now: Date): ChargeResult {
  if (!Number.isInteger(amountCents) || amountCents < 0) return { ok: false, code: 'INVALID_CARD' };
  if (isExpired(card.exp_month, card.exp_year, now)) return { ok: false, code: 'CARD_EXPIRED' };
  const outcome = isChargeOutcome(card.outcome) ? card.outcome : 'INVALID_CARD';
  if (outcome !== 'APPROVED') return { ok: false, code: outcome };
  return { ok: true, chargeId: newChargeId() };
}

export type ChargeStatus = 'captured' | 'declined' | 'voided';

export interface ChargeEntry {
  id: string;
  user_id: number;
  card_id: number | null;
  card_brand: string;
  card_last_four: string;
  amount_cents: number;
  status: ChargeStatus;
  decline_code: string | null;
  created_at: string;
  updated_at: string;
}

/** Where the processor keeps its charges. */
export interface ChargeLedger {
  insertCharge(charge: ChargeEntry): void;
  setChargeStatus(chargeId: string, status: ChargeStatus, updatedAt: string): void;
}

export interface StoredCard extends ChargeableCard {
  id: number;
  user_id: number;
  card_brand: string;
  last_four: string;
}

/**
 * The simulated processor with its ledger: every charge asked for is recorded, captured or
 * declined, and a captured charge whose order could not be stored is voided there.
 */
export class SimulatedProcessor {
  constructor(
    private readonly ledger: ChargeLedger,
    private readonly now: () => Date,
  ) {}

  charge(card: StoredCard, amountCents: number): ChargeResult {
    const at = this.now();
    const result = charge(card, amountCents, at);
    this.ledger.insertCharge({
      id: result.ok ? result.chargeId : newChargeId(),
      user_id: card.user_id,
      card_id: card.id,
      card_brand: card.card_brand,
      card_last_four: card.last_four,
      amount_cents: amountCents,
      status: result.ok ? 'captured' : 'declined',
      decline_code: result.ok ? null : result.code,
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
    });
    return result;
  }

  /**
   * Gives a captured charge back to its card, in full. The refund is returned for the caller to
   * record with the order's own change, so that both are stored or neither.
   */
  refund(chargeId: string, orderId: string, amountCents: number): { id: string; charge_id: string; order_id: string; amount_cents: number; created_at: string } {
    return { id: `re_${randomUUID().replace(/-/g, '')}`, charge_id: chargeId, order_id: orderId, amount_cents: amountCents, created_at: this.now().toISOString() };
  }

  /** Undoes a captured charge. */
  void(chargeId: string): void {
    this.ledger.setChargeStatus(chargeId, 'voided', this.now().toISOString());
  }
}
