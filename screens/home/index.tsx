import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useSinglePush } from '../../components/useSinglePush';
import { useScreenLoad, type IsCurrent } from '../../components/useScreenLoad';
import { logError } from '../../platform/log';
import { fetchOrderList } from '../../service/orders';
import type { Order } from '../../service/records';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { colors, fontSizes, spacing } from '../../theme/tokens';
import { HowItWorks } from './HowItWorks';
import { OrderList } from './OrderList';
import { getGreetingName } from './orderText';

export default function HomeScreen() {
  const push = useSinglePush();
  const { user, token } = useAuth();
  const { t } = useLanguage();
  const [orders, setOrders] = useState<Order[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);

  // Loads when the screen opens and again whenever the token changes; a failed load empties the list.
  const fetchOrders = useCallback(
    async (isCurrent: IsCurrent) => {
      if (!token) return;
      try {
        const list = await fetchOrderList(token);
        if (isCurrent()) setOrders(list);
      } catch (error) {
        logError('Error fetching orders:', error);
        if (isCurrent()) setOrders([]);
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

  const handleRefresh = useCallback(() => {
    setIsRefreshing(reload());
  }, [reload]);

  const handleOpenOrder = useCallback(
    (orderId: string) => push({ pathname: '/tracking', params: { orderId } }),
    [push],
  );

  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.top}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.greeting}>Hello, {getGreetingName(user?.name)}</Text>
            <Text style={styles.title} accessibilityRole="header">
              {t('home.title')}
            </Text>
          </View>
          <IconButton icon="settings-outline" label="Settings" onPress={() => push('/settings')} />
        </View>
        <PrimaryButton title={t('home.newOrder')} icon="add-circle" iconPosition="start" onPress={() => push('/upload')} />
        <HowItWorks t={t} />
      </View>
      <OrderList
        t={t}
        orders={orders}
        isLoading={isLoading}
        isRefreshing={isRefreshing}
        onRefresh={handleRefresh}
        onOpenOrder={handleOpenOrder}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headerText: { flex: 1 },
  greeting: { fontSize: fontSizes.md, color: colors.textMuted },
  title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text },
});
