import { StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '../../service/format';
import { getOrderCost, type Order } from '../../service/records';
import { colors, fontSizes, sizes, spacing } from '../../theme/tokens';
import { formatDocumentCount, formatValue } from './trackingText';

/**
 * The order's print options as submitted, one row each; a value the reply lacks reads as a dash.
 * What the order cost closes the list, where the service says so.
 */
export function OrderDetails({ order }: { order: Order }) {
  const options = order.print_options ?? {};
  const cost = getOrderCost(order);
  const rows: readonly [string, string][] = [
    ['Files', formatDocumentCount(order)],
    ['Paper Size', formatValue(options.paper_size)],
    ['Color', formatValue(options.color_mode)],
    ['Copies', formatValue(options.copies)],
    ['Double-Sided', options.double_sided === true ? 'Yes' : 'No'],
    ['Paper Type', formatValue(options.paper_type)],
    ...(cost === null ? [] : [['Total', formatMoney(cost)] as [string, string]]),
  ];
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
  divided: { borderTopWidth: sizes.hairline, borderTopColor: colors.border },
  label: { fontSize: fontSizes.sm, color: colors.textMuted },
  value: { flexShrink: 1, fontSize: fontSizes.sm, fontWeight: '600', color: colors.text, textAlign: 'right' },
});
