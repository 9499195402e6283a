// The order states the tracking screen knows, in their order, and how each step of the progress list is drawn.

import type { IconName } from '../../components/Icon';
import { colors } from '../../theme/tokens';

export interface StatusStep {
  /** The `status` text this step stands for, matched exactly. */
  key: string;
  label: string;
  icon: IconName;
  /** The status colour, for the banner's icon and tint. */
  color: string;
  /** A darker shade of it for the banner's title, readable on the tint. */
  textColor: string;
  /** The banner's fill: the status colour, faint. */
  tint: string;
}

export const STATUS_STEPS: readonly StatusStep[] = [
  { key: 'submitted', label: 'status.submitted', icon: 'checkmark-circle', color: colors.status.submitted, textColor: colors.statusText.submitted, tint: colors.statusBannerTint.submitted },
  { key: 'received', label: 'status.received', icon: 'storefront', color: colors.status.received, textColor: colors.statusText.received, tint: colors.statusBannerTint.received },
  { key: 'processing', label: 'status.processing', icon: 'print', color: colors.status.processing, textColor: colors.statusText.processing, tint: colors.statusBannerTint.processing },
  { key: 'done', label: 'status.done', icon: 'checkbox', color: colors.status.done, textColor: colors.statusText.done, tint: colors.statusBannerTint.done },
];

/** The banner's icon when the status is none of the steps. */
export const UNKNOWN_STATUS_ICON: IconName = 'help-circle';

/** A collected order has passed every step, and reads as done. */
export const COLLECTED_STATUS = 'collected';

/** Position of the order's status among the steps, case included; -1 when it is none of them; past the last step once collected. */
export function getCurrentStepIndex(status: unknown): number {
  if (status === COLLECTED_STATUS) return STATUS_STEPS.length;
  return STATUS_STEPS.findIndex((step) => step.key === status);
}

/** The step whose colours and icon the banner takes: a collected order takes the last one. */
function stepOf(status: unknown): StatusStep | undefined {
  return STATUS_STEPS[Math.min(getCurrentStepIndex(status), STATUS_STEPS.length - 1)];
}

export function getStatusColor(status: unknown): string {
  return stepOf(status)?.color ?? colors.status.other;
}

export function getStatusTextColor(status: unknown): string {
  return stepOf(status)?.textColor ?? colors.statusText.other;
}

export function getStatusIcon(status: unknown): IconName {
  return stepOf(status)?.icon ?? UNKNOWN_STATUS_ICON;
}

export function getBannerTint(status: unknown): string {
  return stepOf(status)?.tint ?? colors.statusBannerTint.other;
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

export const STEP_DISPLAY: Readonly<Record<StepState, StepDisplay>> = {
  // Circles and lines keep the status colours; labels take the darker, readable shade of each hue.
  passed: { circleColor: colors.success, showsCheckmark: true, labelColor: colors.successText, labelWeight: '500', lineColor: colors.success },
  current: { circleColor: colors.accent, showsCheckmark: true, labelColor: colors.accentText, labelWeight: '700', lineColor: colors.border },
  ahead: { circleColor: colors.border, showsCheckmark: false, labelColor: colors.textFaint, labelWeight: '400', lineColor: colors.border },
};

export function getStepState(index: number, currentIndex: number): StepState {
  if (index < currentIndex) return 'passed';
  if (index === currentIndex) return 'current';
  return 'ahead';
}
