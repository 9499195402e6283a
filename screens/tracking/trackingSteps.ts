// The order states the tracking screen knows, in their order, and how each step of the progress list is drawn.

import type { IconName } from '../../components/Icon';
import type { PlainTextKey } from '../../state/dictionary';
import type { Palette } from '../../theme/styles';

/** A status with colours of its own; any other status is drawn in the "other" ones. */
type StatusTone = keyof Palette['status'];

export interface StatusStep {
  /**
   * The `status` text this step stands for, matched exactly. It names the step's colours too: the
   * status colour for the banner's icon and tint, its darker shade for the banner's title, and the
   * faint banner fill.
   */
  key: Exclude<StatusTone, 'other'>;
  label: PlainTextKey;
  icon: IconName;
}

export const STATUS_STEPS: readonly StatusStep[] = [
  { key: 'submitted', label: 'status.submitted', icon: 'checkmark-circle' },
  { key: 'received', label: 'status.received', icon: 'storefront' },
  { key: 'processing', label: 'status.processing', icon: 'print' },
  { key: 'done', label: 'status.done', icon: 'checkbox' },
];

/** The banner's icon when the status is none of the steps. */
export const UNKNOWN_STATUS_ICON: IconName = 'help-circle';

/** A collected order has passed every step, and reads as done. */
export const COLLECTED_STATUS = 'collected';

/** A cancelled order was submitted and went no further: it has steps and an icon of its own. */
export const CANCELLED_STATUS = 'cancelled';
const CANCELLED_ICON: IconName = 'close-circle';

/** One step of the progress list; a step that ends the order early is drawn as such. */
export interface ProgressStep {
  key: string;
  label: PlainTextKey;
  endsEarly?: boolean;
}

const CANCELLED_STEPS: readonly ProgressStep[] = [STATUS_STEPS[0], { key: CANCELLED_STATUS, label: 'status.cancelled', endsEarly: true }];

/** The steps an order's progress shows, and where it stands among them (-1 at none). */
export function getProgress(status: unknown): { steps: readonly ProgressStep[]; currentIndex: number } {
  if (status === CANCELLED_STATUS) return { steps: CANCELLED_STEPS, currentIndex: 1 };
  return { steps: STATUS_STEPS, currentIndex: getCurrentStepIndex(status) };
}

/** The statuses in which the order's ready time is still an estimate; before it is ready, that is. */
const ESTIMATING_STATUSES: ReadonlySet<unknown> = new Set(['submitted', 'received', 'processing']);

export function isEstimating(status: unknown): boolean {
  return ESTIMATING_STATUSES.has(status);
}

/** Position of the order's status among the steps, case included; -1 when it is none of them; past the last step once collected. */
export function getCurrentStepIndex(status: unknown): number {
  if (status === COLLECTED_STATUS) return STATUS_STEPS.length;
  return STATUS_STEPS.findIndex((step) => step.key === status);
}

/** The step whose colours and icon the banner takes: a collected order takes the last one. */
function stepOf(status: unknown): StatusStep | undefined {
  return STATUS_STEPS[Math.min(getCurrentStepIndex(status), STATUS_STEPS.length - 1)];
}

function toneOf(status: unknown): StatusTone {
  return stepOf(status)?.key ?? 'other';
}

export function getStatusColor(status: unknown, colors: Palette): string {
  return colors.status[toneOf(status)];
}

export function getStatusTextColor(status: unknown, colors: Palette): string {
  return colors.statusText[toneOf(status)];
}

export function getStatusIcon(status: unknown): IconName {
  if (status === CANCELLED_STATUS) return CANCELLED_ICON;
  return stepOf(status)?.icon ?? UNKNOWN_STATUS_ICON;
}

export function getBannerTint(status: unknown, colors: Palette): string {
  return colors.statusBannerTint[toneOf(status)];
}

export type StepState = 'passed' | 'current' | 'ahead';

export interface StepDisplay {
  circleColor: string;
  /** Reached steps (the current one too) show a checkmark; steps ahead show their number. */
  showsCheckmark: boolean;
  labelColor: string;
  labelWeight: '400' | '500' | '700';
  /** Colour of the line from this step to the next. */
  lineColor: string;
}

/** How a step in each state is drawn, in `colors`. */
export function stepDisplays(colors: Palette): Readonly<Record<StepState, StepDisplay>> {
  return {
    // Circles and lines keep the status colours; labels take the darker, readable shade of each hue.
    passed: { circleColor: colors.success, showsCheckmark: true, labelColor: colors.successText, labelWeight: '500', lineColor: colors.success },
    current: { circleColor: colors.accent, showsCheckmark: true, labelColor: colors.accentText, labelWeight: '700', lineColor: colors.border },
    ahead: { circleColor: colors.border, showsCheckmark: false, labelColor: colors.textFaint, labelWeight: '400', lineColor: colors.border },
  };
}

export function getStepState(index: number, currentIndex: number): StepState {
  if (index < currentIndex) return 'passed';
  if (index === currentIndex) return 'current';
  return 'ahead';
}
