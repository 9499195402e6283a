import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../../state/language';
import { makeStyles } from '../../theme/styles';
import { sizes } from '../../theme/tokens';
import { TrackedOrder } from '../tracking';

interface WideHomeProps {
  /** Home's column: greeting, new order, and the list of orders. */
  list: ReactNode;
  /** The order whose details show beside the list. */
  orderId: string;
}

/** Home on a wide window: the list of orders beside the chosen order, as its tracking screen shows it. */
export function WideHome({ list, orderId }: WideHomeProps) {
  const styles = useStyles();
  const { t } = useLanguage();
  return (
    <View style={styles.panes}>
      <View style={styles.listPane}>{list}</View>
      {/* Beside home's main content, a landmark of its own named for what it shows. */}
      <View style={styles.orderPane} testID="home-order-pane" role="complementary" aria-label={t('tracker.title')}>
        <TrackedOrder orderId={orderId} embedded />
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    panes: { flex: 1, flexDirection: 'row' },
    listPane: { width: sizes.sidePaneWidth, borderRightWidth: sizes.hairline, borderRightColor: colors.border },
    orderPane: { flex: 1 },
  }),
);
