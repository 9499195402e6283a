/*
 * Lays out read-only label and value pairs as a plain column, with the label at the left and the
 * value at the right.
 */
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../theme/styles';
import { fontSizes, sizes, spacing } from '../theme/tokens';

/** Label and value pairs, one row each with a divider between them; labels must differ. */
export function DetailRows({ rows }: { rows: readonly (readonly [string, string])[] }) {
  const styles = useStyles();
  return (
    <View>
      {rows.map(([label, value], index) => (
        <View key={label} style={[styles.row, index > 0 && styles.divided]}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The value may shrink, so a long one wraps beside its label instead of running out of the row.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
    divided: { borderTopWidth: sizes.hairline, borderTopColor: colors.border },
    label: { fontSize: fontSizes.sm, color: colors.textMuted },
    value: { flexShrink: 1, fontSize: fontSizes.sm, fontWeight: '600', color: colors.text, textAlign: 'right' },
  }),
);
