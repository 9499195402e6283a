/*
 * Renders an order's steps from a list and the index of the current one. The position of each step
 * relative to that index gives its state, and the state picks the circle, line and label looks as
 * well as the words for a screen reader. Nothing is remembered between renders, so a changed
 * status shows as soon as new props arrive.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { getStepState, stepDisplays, type ProgressStep, type StepState } from './trackingSteps';
import type { PlainTextKey } from '../../state/dictionary';
import { useLanguage } from '../../state/language';

/** What a screen reader says of each step, since colour and checkmarks alone tell it nothing. */
const STEP_STATE_TEXT: Readonly<Record<StepState, PlainTextKey>> = {
  passed: 'tracker.stepPassed',
  current: 'tracker.stepCurrent',
  ahead: 'tracker.stepAhead',
};

/**
 * The steps as a vertical list: passed steps green, the current one blue, those ahead grey; a step
 * that ended the order early (cancelled) is red with a cross.
 */
export function ProgressSteps({ steps, currentIndex }: { steps: readonly ProgressStep[]; currentIndex: number }) {
  const styles = useStyles();
  const displays = useStepDisplays();
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <View>
      {steps.map((step, index) => {
        const state = getStepState(index, currentIndex);
        // Ending early counts only on the step the order has reached. With the steps Submitted and
        // Cancelled and a current index of 1, only the second turns red.
        const endedHere = step.endsEarly === true && state === 'current';
        // The spread makes a copy, because the displays are shared by all steps and changing them
        // in place would colour others too. The copy keeps showsCheckmark, which must be true for
        // the cross to be drawn.
        const display = endedHere ? { ...displays[state], circleColor: colors.danger, labelColor: colors.dangerText } : displays[state];
        // Counts from 1 for people; the test ids use the same number, so index 0 is step-circle-1.
        const number = index + 1;
        const isLast = index === steps.length - 1;
        return (
          <View
            key={step.key}
            style={styles.step}
            accessible
            accessibilityLabel={t('tracker.stepLabel', { number, count: steps.length, name: t(step.label), state: t(STEP_STATE_TEXT[state]) })}
            aria-current={state === 'current' ? 'step' : undefined}
          >
            <View style={styles.track}>
              <View testID={`step-circle-${number}`} style={[styles.circle, { backgroundColor: display.circleColor }]}>
                {display.showsCheckmark ? (
                  <Icon name={endedHere ? 'close' : 'checkmark'} size={sizes.iconSmall} color={colors.onPrimary} />
                ) : (
                  <Text style={styles.number}>{number}</Text>
                )}
              </View>
              {isLast ? null : <View testID={`step-line-${number}`} style={[styles.line, { backgroundColor: display.lineColor }]} />}
            </View>
            <Text style={[styles.label, { color: display.labelColor, fontWeight: display.labelWeight }]}>{t(step.label)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The looks depend on the theme's colours, so they go through makeStyles like a style sheet,
 * though the result is looked up by step state.
 */
const useStepDisplays = makeStyles(stepDisplays);

/**
 * The label's line height equals the circle's height, which keeps a one-line label level with its
 * number.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    step: { flexDirection: 'row', gap: spacing.md },
    track: { alignItems: 'center' },
    circle: { width: sizes.stepCircle, height: sizes.stepCircle, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
    number: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.text },
    line: { width: sizes.focusBorder, height: spacing.xl },
    label: { fontSize: fontSizes.md, lineHeight: sizes.stepCircle },
  }),
);
