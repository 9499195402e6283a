// The settings screen's display rules and input checks.

import type { PaymentCard } from '../../service/cards';
import type { IconName } from '../../components/Icon';
import type { PlainTextKey } from '../../state/dictionary';
import type { Translate } from '../../state/language';

/** The profile value, or "Not set" when it is missing or empty. */
export function formatProfileValue(value: string | null | undefined, t: Translate): string {
  return typeof value === 'string' && value !== '' ? value : t('account.notSet');
}

/** Brand, the mask and the last four, as "Visa •••• 1111". */
export function formatCardNumber(card: Pick<PaymentCard, 'card_brand' | 'last_four'>): string {
  return `${card.card_brand} \u2022\u2022\u2022\u2022 ${card.last_four}`;
}

/** "Expires 3/2029": month and year as the service sent them, no leading zero added. */
export function formatCardExpiry(card: Pick<PaymentCard, 'exp_month' | 'exp_year'>, t: Translate): string {
  return t('account.expires', { month: card.exp_month, year: card.exp_year });
}

/** What a screen reader calls a card: "Visa ending in 1111". */
export function describeCard(card: Pick<PaymentCard, 'card_brand' | 'last_four'>, t: Translate): string {
  return t('account.cardEnding', { brand: card.card_brand, lastFour: card.last_four });
}

// The icon set has one card picture, so the known brands share it with every other brand.
const BRAND_ICONS = new Map<string, IconName>([
  ['visa', 'card-outline'],
  ['mastercard', 'card-outline'],
  ['amex', 'card-outline'],
]);

/** The icon of a brand, whatever its case. */
export function getCardIcon(brand: string): IconName {
  return BRAND_ICONS.get(brand.toLowerCase()) ?? 'card-outline';
}

/** What stops a password change before anything is sent (the key of its text), checked in this order; null when none. */
export function getPasswordProblem(current: string, next: string, confirmation: string): PlainTextKey | null {
  if (current.trim() === '' || next.trim() === '') return 'account.fillAll';
  if (next !== confirmation) return 'account.passwordsDiffer';
  if (next.length < 6) return 'register.passwordTooShort';
  return null;
}

/** The language's name in itself, or "English" when the code is none of the offered ones. */
export function getLanguageName(languages: readonly { code: string; nativeName: string }[], code: string): string {
  return languages.find((entry) => entry.code === code)?.nativeName ?? 'English';
}
