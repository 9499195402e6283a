/*
 * Draws the top of an order step from the step number and title its caller passes in; it keeps no
 * state of its own. The step number feeds the visible text, the progress bar's spoken label and
 * value, and the width of the fill, so the three agree. The title goes through ScreenHeading,
 * which brings the screen reader to it when the screen comes into view.
 */
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { IconButton } from './IconButton';
import { ScreenHeading } from './ScreenHeading';
import { useLanguage } from '../state/language';

/**
 * Must match the highest value of the step prop: with a fifth step and the count still 4, the fill
 * would come to 125% and the text would read 5 of 4.
 */
export const STEP_COUNT = 4;

interface StepHeaderProps {
  step: 1 | 2 | 3 | 4;
  title: string;
  onBack: () => void;
  /** Spans a wide screen's two panes rather than the one column. */
  wide?: boolean;
}

/** The header of the four order steps: back arrow, "Step N of 4", the screen's title and a progress bar. */
export function StepHeader({ step, title, onBack, wide = false }: StepHeaderProps) {
  const styles = useStyles();
  const { t } = useLanguage();
  const stepText = t('ui.stepOf', { step, count: STEP_COUNT });
  // Steps count from 1 and the current one counts as filled: step 1 gives 25, step 3 gives 75 and
  // step 4 gives 100, so the bar is never empty.
  const percent = (step / STEP_COUNT) * 100;
  return (
    <View style={styles.header} role="banner">
      <View style={[styles.column, wide && styles.wideColumn]}>
        <View style={styles.row}>
          <IconButton icon="arrow-back" label={t('ui.goBack')} onPress={onBack} />
          <View style={styles.text}>
            <Text style={styles.step}>{stepText}</Text>
            <ScreenHeading style={styles.title}>{title}</ScreenHeading>
          </View>
        </View>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel={stepText}
          accessibilityValue={{ min: 0, max: STEP_COUNT, now: step }}
          testID="step-progress"
        >
          <View style={[styles.fill, { width: `${percent}%` }]} testID="step-progress-fill" />
        </View>
      </View>
    </View>
  );
}

/**
 * In a style array the later entry wins, so wideColumn replaces just the maximum width and keeps
 * the column's centring and gap.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    header: {
      backgroundColor: colors.surface,
      borderBottomWidth: sizes.hairline,
      borderBottomColor: colors.border,
      paddingHorizontal: spacing.lg,
      paddingTop: spacing.sm,
      paddingBottom: spacing.md,
    },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', gap: spacing.sm },
    wideColumn: { maxWidth: sizes.wideContentMaxWidth },
    // The back arrow's touch area reaches past the column's edge, so that its picture lines up with the content.
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: -spacing.sm },
    text: { flex: 1 },
    step: { fontSize: fontSizes.sm, color: colors.textMuted },
    title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
    track: {
      height: sizes.progressBar,
      borderRadius: radii.pill,
      backgroundColor: colors.border,
      overflow: 'hidden',
    },
    fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.primary },
  }),
);
