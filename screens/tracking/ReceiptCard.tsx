/*
 * Prints a ready-made receipt as rows of label and value, with the offered actions below. Nothing
 * is calculated or formatted here: the rows arrive finished and in order, and a press simply calls
 * the action's `onPress`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CardSection } from '../../components/CardSection';
import { OutlineButton } from '../../components/OutlineButton';
import { makeStyles } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import type { Receipt } from './receipt';

export interface ReceiptAction {
  /**
   * Also serves as the React key, so titles must differ within one card.
   */
  title: string;
  icon: 'share-outline' | 'document-outline' | 'print-outline';
  onPress: () => void;
}

/** The receipt, line by line, with the ways this device offers to keep it. */
export function ReceiptCard({ title, receipt, actions }: { title: string; receipt: Receipt; actions: ReceiptAction[] }) {
  // Row keys include the index because labels may repeat, for example with two files of the same
  // name. The divider starts at the second row, so no line sits above the first.
  const styles = useStyles();
  return (
    <CardSection gap={spacing.md} title={title}>
      <View testID="receipt">
        {receipt.rows.map((row, index) => (
          <View key={`${index}-${row.label}`} style={[styles.row, index > 0 && styles.divided]}>
            <Text style={[styles.label, row.strong && styles.strong]}>{row.label}</Text>
            {row.value ? <Text style={[styles.value, row.strong && styles.strong]}>{row.value}</Text> : null}
          </View>
        ))}
      </View>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <OutlineButton key={action.title} title={action.title} icon={action.icon} onPress={action.onPress} />
          ))}
        </View>
      ) : null}
    </CardSection>
  );
}

/**
 * `strong` must follow `label` or `value` in the style arrays, so that it overrides the label's
 * muted colour as well. `flexShrink` lets a long value wrap within the row.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
    divided: { borderTopWidth: sizes.hairline, borderTopColor: colors.border },
    label: { flex: 1, fontSize: fontSizes.sm, color: colors.textMuted },
    value: { fontSize: fontSizes.sm, color: colors.text, textAlign: 'right', flexShrink: 1 },
    strong: { fontWeight: '700', color: colors.text },
    actions: { gap: spacing.sm },
  }),
);
