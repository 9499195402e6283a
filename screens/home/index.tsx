import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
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
  const router = useRouter();
  const { user, token } = useAuth();
  const { t } = useLanguage();
  const [orders, setOrders] = useState<Order[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);

  // The load for the current token, for the pull-down gesture.
  const reloadRef = useRef<(() => void) | null>(null);

  // Loads when the screen opens and again whenever the token changes. Loads of one token are not
  // cancelled, so the one that completes last decides the list; replies that arrive after the screen
  // closed, or for a token that has since changed, are dropped.
  useEffect(() => {
    if (!token) return;
    let active = true;

    async function fetchOrders(signedInToken: string) {
      try {
        const list = await fetchOrderList(signedInToken);
        if (active) setOrders(list);
      } catch (error) {
        logError('Error fetching orders:', error);
        if (active) setOrders([]);
      } finally {
        if (active) {
          setIsLoading(false);
          setIsRefreshing(false);
        }
      }
    }

    const load = () => void fetchOrders(token);
    reloadRef.current = load;
    load();
    return () => {
      active = false;
      reloadRef.current = null;
    };
  }, [token]);

  const handleRefresh = useCallback(() => {
    const reload = reloadRef.current;
    if (!reload) return;
    setIsRefreshing(true);
    reload();
  }, []);

  const handleOpenOrder = useCallback(
    (orderId: string) => router.push({ pathname: '/tracking', params: { orderId } }),
    [router],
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
          <IconButton icon="settings-outline" label="Settings" onPress={() => router.push('/settings')} />
        </View>
        <PrimaryButton title={t('home.newOrder')} icon="add-circle" iconPosition="start" onPress={() => router.push('/upload')} />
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
