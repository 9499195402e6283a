import { View } from 'react-native';

import { DetailRows } from '../../components/DetailRows';
import { formatMoney } from '../../service/format';
import { getOrderCost, type Order } from '../../service/records';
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
    <View testID="order-details">
      <DetailRows rows={rows} />
    </View>
  );
}
