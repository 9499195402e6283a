// How an order's status is drawn in the order list: colour, icon and label of its badge.

import type { IconName } from '../../components/Icon';
import { colors } from '../../theme/tokens';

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
]);

const OTHER_STATUS: StatusLook = { color: colors.status.other, textColor: colors.statusText.other, tint: colors.statusTint.other, icon: 'help-circle-outline' };

/** The status, or "pending" when there is none; its first "_" becomes a space; all upper case. */
export function getStatusLabel(status: unknown): string {
  const text = typeof status === 'string' && status !== '' ? status : 'pending';
  return text.replace('_', ' ').toUpperCase();
}

export function getStatusPresentation(status: unknown): StatusPresentation {
  const known = typeof status === 'string' ? KNOWN_STATUSES.get(status) : undefined;
  return { ...(known ?? OTHER_STATUS), label: getStatusLabel(status) };
}
