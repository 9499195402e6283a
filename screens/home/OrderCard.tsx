/*
 * Draws an order as a pressable card: file count and status on top, then a pickup row if there is
 * a code, then location and cost, then print details and date. The helpers in orderText and
 * service turn the raw order into text, using the language and locale read from useLanguage. The
 * card keeps no state and reports a press by passing the order's id to onOpen. Because memo
 * compares props by identity, the list must pass the same order object and the same onOpen to
 * avoid a redraw; OrderList keeps its render callback stable for that reason.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { formatShortDateTime } from '../../service/format';
import { getPickupCode, type Order } from '../../service/records';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { formatFileCount, formatOrderCost, formatOrderDetails, getLocationName } from './orderText';
import { StatusBadge } from './StatusBadge';
import { useLanguage } from '../../state/language';

interface OrderCardProps {
  /**
   * Replace this object rather than changing it in place: memo sees the same reference and would
   * leave the old card on screen.
   */
  order: Order;
  onOpen: (orderId: string) => void;
}

/** One order of the list. Memoised: a long list redraws only the cards whose order changed. */
export const OrderCard = memo(function OrderCard({ order, onOpen }: OrderCardProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  // The row is drawn when this text is not empty, so the test is on the formatted text and not on
  // the amount: a total of 0 still appears, as $0.00.
  const cost = formatOrderCost(order, locale);
  // Without a code the whole ready row is left out, not just the digits.
  const pickupCode = getPickupCode(order);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(order.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.topRow}>
        <View style={styles.files}>
          <Icon name="document-outline" size={sizes.icon} color={colors.text} />
          <Text style={styles.filesText}>{formatFileCount(order, t)}</Text>
        </View>
        <StatusBadge status={order.status} />
      </View>
      {pickupCode ? (
        <View style={styles.ready} testID="ready-mark">
          <Icon name="bag-check-outline" size={sizes.iconSmall} color={colors.statusText.done} />
          <Text style={styles.readyText}>{`${t('pickup.ready')} \u00B7 ${t('pickup.codeLabel', { digits: pickupCode })}`}</Text>
        </View>
      ) : null}
      <View style={styles.middleRow}>
        <Text style={styles.location} numberOfLines={1}>
          {getLocationName(order, t)}
        </Text>
        {cost ? <Text style={styles.cost}>{cost}</Text> : null}
      </View>
      <View style={styles.bottomRow}>
        <Text style={styles.details} numberOfLines={2}>
          {formatOrderDetails(order, t)}
        </Text>
        <Text style={styles.date}>{formatShortDateTime(order.created_at, locale)}</Text>
      </View>
    </Pressable>
  );
});

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    card: { ...cardSurface(colors), gap: spacing.sm },
    pressed: { backgroundColor: colors.inputBackground },
    topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    files: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    filesText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    middleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    location: { flex: 1, fontSize: fontSizes.sm, color: colors.text },
    cost: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    details: { flex: 1, fontSize: fontSizes.xs, color: colors.textMuted },
    date: { fontSize: fontSizes.xs, color: colors.textFaint },
    ready: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      paddingVertical: spacing.xs,
      paddingHorizontal: spacing.sm,
      borderRadius: radii.md,
      backgroundColor: colors.statusTint.done,
    },
    readyText: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.statusText.done },
  }),
);
