import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from '../../components/OutlineButton';
import type { Translate } from '../../state/language';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, spacing } from '../../theme/tokens';

/** Where the older orders stand: more may be asked for, are on their way, failed to come, or there are none. */
export type MoreOrders = 'more' | 'loading' | 'failed' | 'none';

interface OrderListFooterProps {
  t: Translate;
  more: MoreOrders;
  onRetry: () => void;
}

/** Below the last card: a spinner while older orders load, or why they did not come with a way to try again. */
export function OrderListFooter({ t, more, onRetry }: OrderListFooterProps) {
  const styles = useStyles();
  const colors = useColors();
  if (more === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={t('orderlist.loadingMore')} testID="more-orders-spinner" />
      </View>
    );
  }
  if (more === 'failed') {
    return (
      <View style={styles.footer} accessibilityLiveRegion="polite">
        <Text style={styles.text}>{t('orderlist.moreFailed')}</Text>
        <OutlineButton title={t('orders.retry')} onPress={onRetry} />
      </View>
    );
  }
  return null;
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    footer: { alignItems: 'stretch', gap: spacing.sm, paddingTop: spacing.lg },
    text: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  }),
);
