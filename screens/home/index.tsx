import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useSinglePush } from '../../components/useSinglePush';
import { usePageTitle } from '../../platform/pageTitle';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { useOrderChanges } from '../../state/orderUpdates';
import { colors, fontSizes, sizes, spacing } from '../../theme/tokens';
import { HowItWorks } from './HowItWorks';
import { OrderList } from './OrderList';
import { getGreetingName } from './orderText';
import { useOrderPages } from './useOrderPages';

export default function HomeScreen() {
  const router = useRouter();
  const push = useSinglePush();
  const { user, token, logout } = useAuth();
  const { t } = useLanguage();
  // The orders, a page at a time: loaded when the screen opens and whenever the token changes. A
  // failed load empties the list and says why, so that it never reads as "No orders yet".
  const { orders, failure, isLoading, isRefreshing, more, refresh: handleRefresh, loadMore: handleLoadMore, applyChanges } = useOrderPages(token);
  usePageTitle(t('start.pageTitle'));

  // Orders that change while the list is shown are brought up to date at once.
  useOrderChanges(applyChanges);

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
          more={more}
          onRefresh={handleRefresh}
          onLoadMore={handleLoadMore}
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
