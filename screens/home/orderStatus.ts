// How an order's status is drawn in the order list: colour, icon and label of its badge.

import type { IconName } from '../../components/Icon';
import type { PlainTextKey } from '../../state/dictionary';
import type { Translate } from '../../state/language';
import type { Palette } from '../../theme/styles';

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

/** Which status colours a badge takes, and its icon. */
interface StatusLook {
  tone: keyof Palette['status'];
  icon: IconName;
}

// Matched exactly, case included: "Done" is not "done".
const KNOWN_STATUSES: ReadonlyMap<string, StatusLook> = new Map<string, StatusLook>([
  ['submitted', { tone: 'submitted', icon: 'time-outline' }],
  ['received', { tone: 'received', icon: 'checkmark-circle-outline' }],
  ['processing', { tone: 'processing', icon: 'print-outline' }],
  ['done', { tone: 'done', icon: 'checkbox-outline' }],
  // After pickup an order reads as done; a cancelled one as closed.
  ['collected', { tone: 'done', icon: 'bag-check-outline' }],
  ['cancelled', { tone: 'other', icon: 'close-circle-outline' }],
]);

const OTHER_STATUS: StatusLook = { tone: 'other', icon: 'help-circle-outline' };

// The statuses the dictionary names, with their texts; any other status is shown as the service wrote it.
const STATUS_TEXTS: ReadonlyMap<string, PlainTextKey> = new Map<string, PlainTextKey>([
  ['submitted', 'status.submitted'],
  ['received', 'status.received'],
  ['processing', 'status.processing'],
  ['done', 'status.done'],
  ['collected', 'status.collected'],
  ['cancelled', 'status.cancelled'],
  ['pending', 'status.pending'],
]);

/**
 * The status, or "pending" when there is none, all upper case: a status the dictionary names in the
 * interface language, any other with its first "_" as a space.
 */
export function getStatusLabel(status: unknown, t: Translate, locale: string): string {
  const text = typeof status === 'string' && status !== '' ? status : 'pending';
  const key = STATUS_TEXTS.get(text);
  if (key) return t(key).toLocaleUpperCase(locale);
  return text.replace('_', ' ').toUpperCase();
}

/** The badge of the status, in `colors`. */
export function getStatusPresentation(status: unknown, t: Translate, locale: string, colors: Palette): StatusPresentation {
  const { tone, icon } = (typeof status === 'string' ? KNOWN_STATUSES.get(status) : undefined) ?? OTHER_STATUS;
  return {
    color: colors.status[tone],
    textColor: colors.statusText[tone],
    tint: colors.statusTint[tone],
    icon,
    label: getStatusLabel(status, t, locale),
  };
}
