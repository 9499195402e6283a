import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeading } from '../../components/ScreenHeading';
import { IconButton } from '../../components/IconButton';
import { orderStepsTo } from '../../components/navigation/addresses';
import { useOpenStack } from '../../components/navigation/useOpenStack';
import { OfflineNotice } from '../../components/OfflineNotice';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useSinglePush } from '../../components/useSinglePush';
import { useWideLayout } from '../../components/useWideLayout';
import { showAlert } from '../../platform/alert';
import { usePageTitle } from '../../platform/pageTitle';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { useOrder } from '../../state/order';
import { useIsOnline } from '../../state/queries/useIsOnline';
import { ContinueOrderCard } from './ContinueOrderCard';
import { makeStyles } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { HowItWorks } from './HowItWorks';
import { OrderList } from './OrderList';
import { getGreetingName } from './orderText';
import { useOrderList } from './useOrderList';
import { WideHome } from './WideHome';

export default function HomeScreen() {
  const styles = useStyles();
  const push = useSinglePush();
  const { user, logout, isOffline } = useAuth();
  const { t } = useLanguage();
  const { files, resumeStep, clearOrder } = useOrder();
  const openStack = useOpenStack();
  // The orders, a page at a time, from the cache of the account's orders: loaded when the screen
  // opens, and again when the app comes back into use or the network returns. Orders the service
  // says changed are brought up to date in that cache at once. After a start without network, the
  // last known orders show under the offline notice; so do they when a later load fails, with when
  // they came.
  const { orders, failure, stale, isLoading, isRefreshing, more, refresh: handleRefresh, loadMore: handleLoadMore } = useOrderList(isOffline);
  const isOnline = useIsOnline();
  usePageTitle(t('start.pageTitle'));

  // With the sign-in confirmed after an offline start, the list is loaded again without a gesture.
  const wasOffline = useRef(isOffline);
  useEffect(() => {
    if (wasOffline.current && !isOffline) handleRefresh();
    wasOffline.current = isOffline;
  }, [isOffline, handleRefresh]);

  // The service no longer takes the token: end the sign-in here too. With nobody signed in, the
  // root layout replaces the whole stack with the sign-in screen.
  const handleSignInAgain = useCallback(async () => {
    await logout();
  }, [logout]);

  // An unfinished order reopens at the step where it was left, its earlier steps below it.
  const handleContinueOrder = useCallback(() => {
    if (resumeStep !== null) openStack([{ name: 'home' }, ...orderStepsTo(resumeStep)]);
  }, [openStack, resumeStep]);

  // With an unfinished order, a new one starts only once the user says so: it is never added to
  // unseen, nor dropped unasked.
  const handleNewOrder = useCallback(() => {
    if (resumeStep === null) {
      push('/upload');
      return;
    }
    showAlert(t('resume.askTitle'), t('resume.askText', { count: files.length }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('resume.startOver'),
        style: 'destructive',
        onPress: () => {
          clearOrder();
          push('/upload');
        },
      },
      { text: t('resume.continue'), onPress: handleContinueOrder },
    ]);
  }, [clearOrder, files.length, handleContinueOrder, push, resumeStep, t]);

  // A wide window shows the chosen order beside the list (the newest until one is chosen); a
  // narrower one opens its tracking screen.
  const wide = useWideLayout();
  const [chosenId, setChosenId] = useState<string | null>(null);
  const handleOpenOrder = useCallback(
    (orderId: string) => (wide ? setChosenId(orderId) : push({ pathname: '/tracking', params: { orderId } })),
    [push, wide],
  );
  const shownId = wide ? (orders.find((order) => order.id === chosenId)?.id ?? orders[0]?.id ?? null) : null;

  const column = (
    <View style={styles.column} role="main">
      <View style={styles.top}>
        {isOffline ? <OfflineNotice text={t('nav.offline')} /> : null}
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.greeting}>{t('start.greeting', { name: getGreetingName(user?.name, t) })}</Text>
            <ScreenHeading style={styles.title}>
              {t('home.title')}
            </ScreenHeading>
          </View>
          <IconButton icon="settings-outline" label={t('start.settings')} onPress={() => push('/settings')} />
        </View>
        <PrimaryButton title={t('home.newOrder')} icon="add-circle" iconPosition="start" onPress={handleNewOrder} />
        {resumeStep !== null ? <ContinueOrderCard t={t} fileCount={files.length} onContinue={handleContinueOrder} /> : null}
        <HowItWorks t={t} />
      </View>
      <OrderList
        t={t}
        orders={orders}
        failure={failure}
        stale={stale ? { updatedAt: stale.updatedAt, offline: isOffline || !isOnline } : null}
        isLoading={isLoading}
        isRefreshing={isRefreshing}
        more={more}
        onRefresh={handleRefresh}
        onLoadMore={handleLoadMore}
        onSignInAgain={handleSignInAgain}
        onOpenOrder={handleOpenOrder}
      />
    </View>
  );

  return (
    <SafeAreaView style={styles.safe}>
      {shownId !== null ? <WideHome list={column} orderId={shownId} /> : column}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    // A readable column at any width; the list scrolls inside it.
    column: { flex: 1, width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
    top: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
    // The settings button's touch area reaches past the column's edge, so that its picture lines up with the cards.
    header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginRight: -spacing.sm },
    headerText: { flex: 1 },
    greeting: { fontSize: fontSizes.md, color: colors.textMuted },
    title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text },
  }),
);
