// How an order's status is drawn in the order list: colour, icon and label of its badge.

import type { IconName } from '../../components/Icon';
import { colors } from '../../theme/tokens';
import type { Translate } from '../../state/language';

export interface StatusPresentation {
  /** The status colour, for the icon and the tint. */
  color: string;
  /** A darker shade of the same hue for the label, readable on the tint. */
  textColor: string;
  /** The badge's fill: the status colour, faint. */
  tint: string;
  icon: IconName;
  label: string;
}

// Matched exactly, case included: "Done" is not "done".
type StatusLook = Omit<StatusPresentation, 'label'>;

const KNOWN_STATUSES: ReadonlyMap<string, StatusLook> = new Map<string, StatusLook>([
  ['submitted', { color: colors.status.submitted, textColor: colors.statusText.submitted, tint: colors.statusTint.submitted, icon: 'time-outline' }],
  ['received', { color: colors.status.received, textColor: colors.statusText.received, tint: colors.statusTint.received, icon: 'checkmark-circle-outline' }],
  ['processing', { color: colors.status.processing, textColor: colors.statusText.processing, tint: colors.statusTint.processing, icon: 'print-outline' }],
  ['done', { color: colors.status.done, textColor: colors.statusText.done, tint: colors.statusTint.done, icon: 'checkbox-outline' }],
  // After pickup an order reads as done; a cancelled one as closed.
  ['collected', { color: colors.status.done, textColor: colors.statusText.done, tint: colors.statusTint.done, icon: 'bag-check-outline' }],
  ['cancelled', { color: colors.status.other, textColor: colors.statusText.other, tint: colors.statusTint.other, icon: 'close-circle-outline' }],
]);

const OTHER_STATUS: StatusLook = { color: colors.status.other, textColor: colors.statusText.other, tint: colors.statusTint.other, icon: 'help-circle-outline' };

// The statuses the dictionary names; any other status is shown as the service wrote it.
const NAMED_STATUSES: ReadonlySet<string> = new Set(['submitted', 'received', 'processing', 'done', 'collected', 'cancelled', 'pending']);

/**
 * The status, or "pending" when there is none, all upper case: a status the dictionary names in the
 * interface language, any other with its first "_" as a space.
 */
export function getStatusLabel(status: unknown, t: Translate, locale: string): string {
  const text = typeof status === 'string' && status !== '' ? status : 'pending';
  if (NAMED_STATUSES.has(text)) return t(`status.${text}`).toLocaleUpperCase(locale);
  return text.replace('_', ' ').toUpperCase();
}

export function getStatusPresentation(status: unknown, t: Translate, locale: string): StatusPresentation {
  const known = typeof status === 'string' ? KNOWN_STATUSES.get(status) : undefined;
  return { ...(known ?? OTHER_STATUS), label: getStatusLabel(status, t, locale) };
}
