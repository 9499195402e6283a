// How an order's status is drawn in the order list: colour, icon and label of its badge.

import type { IconName } from '../../components/Icon';
import { colors, withAlpha } from '../../theme/tokens';

export interface StatusPresentation {
  color: string;
  icon: IconName;
  label: string;
}

// Matched exactly, case included: "Done" is not "done".
const KNOWN_STATUSES: ReadonlyMap<string, { color: string; icon: IconName }> = new Map([
  ['submitted', { color: colors.status.submitted, icon: 'time-outline' }],
  ['received', { color: colors.status.received, icon: 'checkmark-circle-outline' }],
  ['processing', { color: colors.status.processing, icon: 'print-outline' }],
  ['done', { color: colors.status.done, icon: 'checkbox-outline' }],
]);

const OTHER_STATUS = { color: colors.status.other, icon: 'help-circle-outline' } as const;

/** The badge's background: the status colour at an alpha of 0x20. */
export const BADGE_TINT_ALPHA = '20';

/** The status, or "pending" when there is none; its first "_" becomes a space; all upper case. */
export function getStatusLabel(status: unknown): string {
  const text = typeof status === 'string' && status !== '' ? status : 'pending';
  return text.replace('_', ' ').toUpperCase();
}

export function getStatusPresentation(status: unknown): StatusPresentation {
  const known = typeof status === 'string' ? KNOWN_STATUSES.get(status) : undefined;
  const { color, icon } = known ?? OTHER_STATUS;
  return { color, icon, label: getStatusLabel(status) };
}

export function getBadgeTint(color: string): string {
  return withAlpha(color, BADGE_TINT_ALPHA);
}
