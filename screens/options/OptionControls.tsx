import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import type { PlainTextKey } from '../../state/dictionary';
import { useLanguage } from '../../state/language';

// The values go to the print service as they are; the screen names them in the interface language.
export const COLOR_MODES: readonly { value: string; icon: IconName; key: PlainTextKey }[] = [
  { value: 'Color', icon: 'color-palette-outline', key: 'options.color' },
  { value: 'Black & White', icon: 'contrast-outline', key: 'options.blackWhite' },
];


/**
 * The two colour modes side by side, a radio group named by its section's title; the current one
 * is highlighted.
 */
export function ColorModeChoice({ label, value, onChange }: { label: string; value: string; onChange: (mode: string) => void }) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <View style={styles.modes} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {COLOR_MODES.map((mode) => {
        const chosen = mode.value === value;
        return (
          <Pressable
            key={mode.value}
            accessibilityRole="radio"
            accessibilityLabel={t(mode.key)}
            accessibilityState={{ checked: chosen }}
            // The browser build reads no accessibilityState; it takes the checked state from aria-checked.
            aria-checked={chosen}
            onPress={() => onChange(mode.value)}
            style={[styles.mode, chosen && styles.modeChosen]}
          >
            <Icon name={mode.icon} color={chosen ? colors.onPrimary : colors.text} />
            <Text style={[styles.modeText, chosen && styles.modeTextChosen]}>{t(mode.key)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Minus, the number of copies, plus. Neither button is ever disabled; the count stays within its bounds. */
export function CopiesStepper({ copies, onStep }: { copies: number; onStep: (step: 1 | -1) => void }) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <View style={styles.stepper}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('printing.fewerCopies')} onPress={() => onStep(-1)} style={styles.stepButton}>
        <Icon name="remove" color={colors.text} />
      </Pressable>
      <Text style={styles.copies} accessibilityLabel={t('start.copies', { count: copies })} accessibilityLiveRegion="polite" testID="copies">
        {copies}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('printing.moreCopies')} onPress={() => onStep(1)} style={styles.stepButton}>
        <Icon name="add" color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * The double-sided row: the whole row is one switch, named by its title, so a tap anywhere on it
 * flips it. The track and thumb only draw the state.
 */
export function DoubleSidedRow({ value, onToggle }: { value: boolean; onToggle: () => void }) {
  const styles = useStyles();
  const { t } = useLanguage();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={t('printing.doubleSided')}
      accessibilityHint={t('printing.doubleSidedHint')}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={onToggle}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{t('printing.doubleSided')}</Text>
        <Text style={styles.rowDetail}>{t('printing.doubleSidedHint')}</Text>
      </View>
      <View style={[styles.track, value && styles.trackOn]} testID="double-sided-switch">
        <View style={styles.thumb} />
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    modes: { flexDirection: 'row', gap: spacing.md },
    mode: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      minHeight: sizes.input,
      paddingHorizontal: spacing.md,
      borderRadius: radii.md,
      borderWidth: sizes.hairline,
      borderColor: colors.inputBorder,
      backgroundColor: colors.surface,
    },
    modeChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
    modeText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
    modeTextChosen: { color: colors.onPrimary },
    stepper: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.lg },
    stepButton: {
      width: sizes.touch,
      height: sizes.touch,
      borderRadius: radii.pill,
      borderWidth: sizes.hairline,
      borderColor: colors.inputBorder,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    copies: { minWidth: sizes.touch, textAlign: 'center', fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: sizes.touch,
      padding: spacing.lg,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: sizes.hairline,
      borderColor: colors.border,
    },
    rowText: { flex: 1, gap: spacing.xxs },
    // Taps pass through to the row, so the row is the one control that flips the value.
    track: {
      width: sizes.switchWidth,
      height: sizes.switchHeight,
      borderRadius: radii.pill,
      padding: sizes.switchInset,
      backgroundColor: colors.inputBorder,
      justifyContent: 'center',
    },
    trackOn: { backgroundColor: colors.primary, alignItems: 'flex-end' },
    thumb: { width: sizes.switchThumb, height: sizes.switchThumb, borderRadius: radii.pill, backgroundColor: colors.surface },
    rowTitle: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    rowDetail: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
