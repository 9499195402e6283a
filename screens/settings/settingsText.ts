// The settings screen's display rules and input checks.

import type { PaymentCard } from '../../service/cards';
import type { IconName } from '../../components/Icon';
import type { Translate } from '../../state/language';
import type { FieldErrors } from '../../components/useFieldErrors';
import type { PasswordFields } from './ProfileSheets';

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

/** What is wrong with each field of the password change, all at once; empty when it may be sent. */
export function getPasswordErrors(fields: PasswordFields, t: Translate): FieldErrors<keyof PasswordFields> {
  const errors: FieldErrors<keyof PasswordFields> = {};
  if (fields.currentPassword.trim() === '') errors.currentPassword = t('field.currentPasswordMissing');
  if (fields.newPassword.trim() === '') errors.newPassword = t('field.newPasswordMissing');
  else if (fields.newPassword.length < 6) errors.newPassword = t('register.passwordTooShort');
  if (fields.newPassword.trim() !== '' && fields.newPassword !== fields.confirmPassword) errors.confirmPassword = t('account.passwordsDiffer');
  return errors;
}

/** The language's name in itself, or "English" when the code is none of the offered ones. */
export function getLanguageName(languages: readonly { code: string; nativeName: string }[], code: string): string {
  return languages.find((entry) => entry.code === code)?.nativeName ?? 'English';
}
