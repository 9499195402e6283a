import { cardBrand, isExpired, luhnValid, outcomeForNumber, securityCodeLength, type ChargeOutcome } from './processor';

/** What is kept of a card: brand, last four, expiry and the processor's outcome. Never the number or the code. */
export interface CardToStore {
  card_brand: string;
  last_four: string;
  exp_month: number;
  exp_year: number;
  outcome: ChargeOutcome;
}

/** What is wrong with a form, named so that the page can say it in the account's language. */
export type CardProblem =
  | { problem: 'cardNumber' | 'expiryFormat' | 'expired' | 'expiryTooFar' | 'postalCode' }
  | { problem: 'securityCode'; digits: number };

/** A refused form names its first problem and, in `problems`, every one of them in the form's order. */
export type CardEntryResult = { ok: true; card: CardToStore } | ({ ok: false; problems: CardProblem[] } & CardProblem);

/** The form field each problem is about. */
export const PROBLEM_FIELD: Record<CardProblem['problem'], 'card_number' | 'expiry' | 'security_code' | 'postal_code'> = {
  cardNumber: 'card_number',
  expiryFormat: 'expiry',
  expired: 'expiry',
  expiryTooFar: 'expiry',
  securityCode: 'security_code',
  postalCode: 'postal_code',
};

const MAX_YEARS_AHEAD = 20;

/**
 * Checks the add-card form: number (Luhn), expiry MM/YY not in the past, security code, postal
 * code, each field on its own, so that a refused form can say everything wrong with it at once.
 * Only text values count; anything else is taken as left empty.
 */
export function checkCardEntry(form: Record<string, unknown>, now: Date): CardEntryResult {
  const field = (name: string) => (typeof form[name] === 'string' ? form[name] : '');
  const fields = { card_number: field('card_number'), expiry: field('expiry'), security_code: field('security_code'), postal_code: field('postal_code') };
  const digits = fields.card_number.replace(/[\s-]/g, '');
  const problems: CardProblem[] = [];
  if (!/^\d+$/.test(digits) || !luhnValid(digits)) problems.push({ problem: 'cardNumber' });

  const expiry = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(fields.expiry);
  const month = expiry ? Number(expiry[1]) : 0;
  const year = !expiry ? 0 : expiry[2].length === 2 ? 2000 + Number(expiry[2]) : Number(expiry[2]);
  if (!expiry || month < 1 || month > 12) problems.push({ problem: 'expiryFormat' });
  else if (isExpired(month, year, now)) problems.push({ problem: 'expired' });
  else if (year > now.getUTCFullYear() + MAX_YEARS_AHEAD) problems.push({ problem: 'expiryTooFar' });

  const brand = cardBrand(digits);
  const codeLength = securityCodeLength(brand);
  if (!new RegExp(`^\\d{${codeLength}}$`).test(fields.security_code.trim())) problems.push({ problem: 'securityCode', digits: codeLength });

  const postal = fields.postal_code.trim();
  if (!/^[A-Za-z0-9][A-Za-z0-9 -]{1,9}$/.test(postal)) problems.push({ problem: 'postalCode' });

  if (problems.length > 0) return { ok: false, ...problems[0], problems };
  return {
    ok: true,
    card: { card_brand: brand, last_four: digits.slice(-4), exp_month: month, exp_year: year, outcome: outcomeForNumber(digits) },
  };
}
