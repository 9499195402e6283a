import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenHeading } from '../components/ScreenHeading';
import { AlertHost } from '../components/AlertHost';
import { DevelopmentServiceMark } from '../components/DevelopmentServiceMark';
import { NavigationTheme } from '../components/navigation/NavigationTheme';
import { NoticeTaps } from '../components/navigation/NoticeTaps';
import { addressToReturnTo, isAppAddress } from '../components/navigation/addresses';
import { returnAddress } from '../components/navigation/returnAddress';
import { ROUTES, routesFor, type RouteAccess, type RouteName } from '../components/navigation/routes';
import { showAlert } from '../platform/alert';
import { launchAddress } from '../platform/launch';
import { pageTitleText } from '../platform/pageTitle/types';
import { SystemBars } from '../platform/systemBars';
import { API_URL_ERROR } from '../service/config';
import { AuthProvider, useAuth } from '../state/auth';
import { LanguageProvider, useLanguage } from '../state/language';
import { OrderProvider, useOrder } from '../state/order';
import { OrderUpdatesProvider } from '../state/orderUpdates';
import { QueryProvider } from '../state/queries/QueryProvider';
import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, spacing } from '../theme/tokens';
import { preloadLaterScreens } from './laterScreens';

export default function RootLayout() {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();

  // Every start begins at the launch screen, also a browser's reload of a deeper address, which is
  // kept and opened once the stored sign-in is confirmed (or after signing in). An address the app
  // has no screen for stays where it is and shows "Page not found".
  useEffect(() => {
    const address = launchAddress.takeStartAddress();
    if (address === null || !isAppAddress(address)) return;
    returnAddress.keep(addressToReturnTo(address));
    router.replace('/');
  }, [router]);

  useEffect(() => preloadLaterScreens(), []);

  if (API_URL_ERROR) return <MisconfiguredBuild message={API_URL_ERROR} />;
  return (
    <LanguageProvider>
      <AuthProvider>
        <QueryProvider>
        <OrderUpdatesProvider>
          <OrderProvider>
            <View style={styles.container}>
              <DevelopmentServiceMark />
              <DraftNotices />
              <NoticeTaps />
              <SystemBars background={colors.background} />
              <NavigationTheme>
                <AppStack />
              </NavigationTheme>
              <AlertHost />
            </View>
          </OrderProvider>
        </OrderUpdatesProvider>
        </QueryProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}

/**
 * The stack of screens, declared in the route table's order. Which screens it holds follows the
 * sign-in: an account's screens only while somebody is signed in, the sign-in screens only while
 * nobody is, so neither is ever shown to the wrong visitor. While the stored sign-in is still being
 * restored neither is shut (every start shows the launch screen meanwhile, and a link opened on a
 * phone waits on its screen). When the sign-in changes (signed in, signed out, or the service
 * refused the token), the screens that no longer fit leave the stack; with none left it falls back
 * to its first screen, the launch screen, which leads on to the kept address, home or sign-in.
 */
function AppStack() {
  const styles = useStyles();
  const { t } = useLanguage();
  const { isLoading, user } = useAuth();
  const screens = (access: RouteAccess) =>
    routesFor(access).map((name) => <Stack.Screen key={name} name={name} options={screenOptions(name, t(ROUTES[name].title))} />);
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: styles.screen }}>
      {screens('open')}
      <Stack.Protected guard={isLoading || user === null}>{screens('signedOut')}</Stack.Protected>
      <Stack.Protected guard={isLoading || user !== null}>{screens('signedIn')}</Stack.Protected>
    </Stack>
  );
}

/** A route's own options: the name a browser tab shows until the screen names itself, and its swipe back. */
function screenOptions(name: RouteName, title: string): { title: string; gestureEnabled?: boolean } {
  const route = ROUTES[name];
  return 'swipeBack' in route ? { title: pageTitleText(title), gestureEnabled: route.swipeBack } : { title: pageTitleText(title) };
}

/** Says once what became of the kept order: too large to keep, or files no longer on the device. */
function DraftNotices() {
  const { notice, dismissNotice } = useOrder();
  const { t } = useLanguage();
  useEffect(() => {
    if (notice === null) return;
    const text = notice.kind === 'tooLarge' ? t('draft.tooLarge') : t('draft.filesGone', { names: notice.names.join(', ') });
    showAlert(t('draft.noticeTitle'), text);
    dismissNotice();
  }, [notice, dismissNotice, t]);
  return null;
}

/** A build made with an unusable service address says so plainly instead of failing later. */
function MisconfiguredBuild({ message }: { message: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.container, styles.centred]}>
      <SystemBars background={colors.background} />
      <ScreenHeading style={styles.errorTitle}>
        This build cannot reach its print service
      </ScreenHeading>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.background },
    screen: { backgroundColor: colors.background },
    centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
    errorTitle: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, textAlign: 'center' },
    errorText: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  }),
);
