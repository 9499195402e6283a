import { View } from 'react-native';

import { DetailRows } from '../../components/DetailRows';
import { formatMoney } from '../../service/format';
import { getOrderCost, type Order } from '../../service/records';
import { formatDocumentCount, formatValue } from './trackingText';
import { useLanguage } from '../../state/language';
import { getColorModeName } from '../home/orderText';

/**
 * The order's print options as submitted, one row each; a value the reply lacks reads as a dash.
 * What the order cost closes the list, where the service says so.
 */
export function OrderDetails({ order }: { order: Order }) {
  const options = order.print_options ?? {};
  const cost = getOrderCost(order);
  const { t, locale } = useLanguage();
  const rows: readonly [string, string][] = [
    [t('tracker.files'), formatDocumentCount(order, t)],
    [t('options.paperSize'), formatValue(options.paper_size)],
    [t('tracker.color'), typeof options.color_mode === 'string' && options.color_mode !== '' ? getColorModeName(options.color_mode, t) : formatValue(options.color_mode)],
    [t('options.copies'), formatValue(options.copies)],
    [t('ordering.doubleSided'), options.double_sided === true ? t('ordering.yes') : t('ordering.no')],
    [t('options.paperType'), formatValue(options.paper_type)],
    ...(cost === null ? [] : [[t('submit.total'), formatMoney(cost, locale)] as [string, string]]),
  ];
  return (
    <View testID="order-details">
      <DetailRows rows={rows} />
    </View>
  );
}
