import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Icon } from '../../components/Icon';
import { LoadFailure } from '../../components/LoadFailure';
import { RefreshButton } from '../../components/RefreshButton';
import { StaleNote } from '../../components/StaleNote';
import type { Order } from '../../service/records';
import type { Translate } from '../../state/language';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { OrderCard } from './OrderCard';
import { OrderListFooter, type MoreOrders } from './OrderListFooter';

/** Why the last load brought no list: the service could not be reached or failed, or the sign-in ended. */
export type ListFailure = 'failed' | 'expired' | null;

interface OrderListProps {
  t: Translate;
  orders: readonly Order[];
  failure: ListFailure;
  /** The orders shown are the last known ones: the latest load failed (or the app started offline). */
  stale: { updatedAt: number; offline: boolean } | null;
  isLoading: boolean;
  isRefreshing: boolean;
  /** Whether older orders than those shown may be loaded. */
  more: MoreOrders;
  onRefresh: () => void;
  /** Asks for the next older page; called as the list nears its end, and to try again. */
  onLoadMore: () => void;
  onSignInAgain: () => void;
  onOpenOrder: (orderId: string) => void;
}

// A user may hold thousands of orders: draw a screenful first and keep a few screens around the view.
const INITIAL_CARDS = 8;
const CARDS_PER_BATCH = 10;
const WINDOW_SCREENS = 7;
// Older orders are asked for while two screens of cards are still below the view.
const END_REACHED_SCREENS = 2;

const keyExtractor = (order: Order) => order.id;

function CardGap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/**
 * The orders section: the spinner, the failure of the last load, the empty state, or the orders in a
 * list that can be pulled down.
 */
export function OrderList({ t, orders, failure, stale, isLoading, isRefreshing, more, onRefresh, onLoadMore, onSignInAgain, onOpenOrder }: OrderListProps) {
  const styles = useStyles();
  const colors = useColors();
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderCard order={item} onOpen={onOpenOrder} />,
    [onOpenOrder],
  );

  const showsList = !isLoading && orders.length > 0;
  let content;
  if (isLoading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} testID="orders-spinner" />
      </View>
    );
  } else if (failure === 'expired') {
    content = (
      <View style={styles.inset}>
        <LoadFailure
          icon="lock-closed-outline"
          title={t('orders.sessionExpired')}
          message={t('orders.sessionExpiredHint')}
          action={{ title: t('orders.signInAgain'), onPress: onSignInAgain }}
          headingLevel={3}
        />
      </View>
    );
  } else if (failure === 'failed') {
    content = (
      <View style={styles.inset}>
        <LoadFailure
          icon="cloud-offline-outline"
          title={t('orders.loadFailed')}
          message={t('orders.loadFailedHint')}
          action={{ title: t('orders.retry'), onPress: onRefresh, busy: isRefreshing }}
          headingLevel={3}
        />
      </View>
    );
  } else if (orders.length === 0) {
    content = (
      <View style={styles.centred}>
        <Icon name="document-text-outline" size={sizes.iconHuge} color={colors.decorativeIcon} />
        <Text style={styles.emptyTitle}>{t('home.noOrders')}</Text>
        <Text style={styles.emptyText}>{t('home.startPrinting')}</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        testID="order-list"
        data={orders}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ItemSeparatorComponent={CardGap}
        initialNumToRender={INITIAL_CARDS}
        maxToRenderPerBatch={CARDS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        onEndReached={more === 'more' ? onLoadMore : undefined}
        onEndReachedThreshold={END_REACHED_SCREENS}
        ListFooterComponent={<OrderListFooter t={t} more={more} onRetry={onLoadMore} />}
      />
    );
  }

  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {t('home.recentOrders')}
        </Text>
        {showsList ? <RefreshButton refreshing={isRefreshing} onRefresh={onRefresh} /> : null}
      </View>
      {showsList && stale ? (
        <View style={styles.inset}>
          <StaleNote updatedAt={stale.updatedAt} offline={stale.offline} />
        </View>
      ) : null}
      {content}
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    section: { flex: 1, gap: spacing.md },
    // The refresh button's touch area reaches past the column's edge, so that its picture lines up with the cards.
    titleRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingLeft: spacing.xl,
      paddingRight: spacing.xl - spacing.sm,
      minHeight: sizes.touch,
    },
    title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
    emptyTitle: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
    emptyText: { fontSize: fontSizes.sm, color: colors.textMuted },
    listContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
    // The column has no padding of its own here: the failure takes the list's inset.
    inset: { paddingHorizontal: spacing.xl },
    gap: { height: spacing.md },
  }),
);
