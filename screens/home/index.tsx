import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useSinglePush } from '../../components/useSinglePush';
import { useScreenLoad, type IsCurrent } from '../../components/useScreenLoad';
import { logError } from '../../platform/log';
import { usePageTitle } from '../../platform/pageTitle';
import { statusOf } from '../../service/errors';
import { fetchOrderList } from '../../service/orders';
import type { Order } from '../../service/records';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { useOrderChanges } from '../../state/orderUpdates';
import { colors, fontSizes, sizes, spacing } from '../../theme/tokens';
import { HowItWorks } from './HowItWorks';
import { OrderList, type ListFailure } from './OrderList';
import { getGreetingName } from './orderText';

export default function HomeScreen() {
  const router = useRouter();
  const push = useSinglePush();
  const { user, token, logout } = useAuth();
  const { t } = useLanguage();
  const [orders, setOrders] = useState<Order[]>([]);
  const [failure, setFailure] = useState<ListFailure>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  usePageTitle(t('start.pageTitle'));

  // Loads when the screen opens and again whenever the token changes. A failed load empties the
  // list and says why, so that it never reads as "No orders yet".
  const fetchOrders = useCallback(
    async (isCurrent: IsCurrent) => {
      if (!token) return;
      try {
        const list = await fetchOrderList(token);
        if (isCurrent()) {
          setOrders(list);
          setFailure(null);
        }
      } catch (error) {
        logError('Error fetching orders:', error);
        if (isCurrent()) {
          setOrders([]);
          setFailure(statusOf(error) === 401 ? 'expired' : 'failed');
        }
      } finally {
        if (isCurrent()) {
          setIsLoading(false);
          setIsRefreshing(false);
        }
      }
    },
    [token],
  );
  const reload = useScreenLoad(token ? fetchOrders : null);

  // Orders that change while the list is shown are brought up to date at once.
  useOrderChanges((changed) => {
    setOrders((current) => {
      const byId = new Map(changed.map((order) => [order.id, order]));
      return current.some((order) => byId.has(order.id)) ? current.map((order) => byId.get(order.id) ?? order) : current;
    });
  });

  const handleRefresh = useCallback(() => {
    setIsRefreshing(reload());
  }, [reload]);

  // The service no longer takes the token: end the sign-in here too and start again at sign-in.
  const handleSignInAgain = useCallback(async () => {
    await logout();
    router.replace('/login');
  }, [logout, router]);

  const handleOpenOrder = useCallback(
    (orderId: string) => push({ pathname: '/tracking', params: { orderId } }),
    [push],
  );

  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.column}>
        <View style={styles.top}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.greeting}>{t('start.greeting', { name: getGreetingName(user?.name, t) })}</Text>
              <Text style={styles.title} accessibilityRole="header" aria-level={1}>
                {t('home.title')}
              </Text>
            </View>
            <IconButton icon="settings-outline" label={t('start.settings')} onPress={() => push('/settings')} />
          </View>
          <PrimaryButton title={t('home.newOrder')} icon="add-circle" iconPosition="start" onPress={() => push('/upload')} />
          <HowItWorks t={t} />
        </View>
        <OrderList
          t={t}
          orders={orders}
          failure={failure}
          isLoading={isLoading}
          isRefreshing={isRefreshing}
          onRefresh={handleRefresh}
          onSignInAgain={handleSignInAgain}
          onOpenOrder={handleOpenOrder}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  // A readable column at any width; the list scrolls inside it.
  column: { flex: 1, width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
  top: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  // The settings button's touch area reaches past the column's edge, so that its picture lines up with the cards.
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginRight: -spacing.sm },
  headerText: { flex: 1 },
  greeting: { fontSize: fontSizes.md, color: colors.textMuted },
  title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text },
});
