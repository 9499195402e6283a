import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlertHost } from '../components/AlertHost';
import { NavigationTheme } from '../components/navigation/NavigationTheme';
import { addressToReturnTo, isAccountPath, isAppAddress } from '../components/navigation/addresses';
import { returnAddress } from '../components/navigation/returnAddress';
import { startOver } from '../components/navigation/startOver';
import { showAlert } from '../platform/alert';
import { launchAddress } from '../platform/launch';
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

const ROUTES = ['index', 'login', 'register', 'reset-password', 'verify', 'home', 'settings', 'upload', 'location', 'options', 'submit', 'tracking'] as const;

// Leaving the verification screen forgets the waiting address, which a swipe back would skip.
const SCREEN_OPTIONS: Partial<Record<(typeof ROUTES)[number], { gestureEnabled: boolean }>> = {
  verify: { gestureEnabled: false },
};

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
              <SignedOutGuard />
              <DraftNotices />
              <SystemBars background={colors.background} />
              <NavigationTheme>
                <Stack
                  screenOptions={{
                    headerShown: false,
                    animation: 'slide_from_right',
                    contentStyle: styles.screen,
                  }}
                >
                  {ROUTES.map((name) => (
                    <Stack.Screen key={name} name={name} options={SCREEN_OPTIONS[name]} />
                  ))}
                </Stack>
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
 * An account's screens are never shown to nobody: when the sign-in ends while one is open (the
 * service refused the token), the stack gives way to the sign-in screen alone.
 */
function SignedOutGuard() {
  const router = useRouter();
  const pathname = usePathname();
  const { isLoading, user } = useAuth();
  useEffect(() => {
    if (!isLoading && !user && isAccountPath(pathname)) startOver(router, '/login');
  }, [isLoading, user, pathname, router]);
  return null;
}

/** Says once what became of the kept order: too large to keep, or files no longer on the device. */
function DraftNotices() {
  const { notice, dismissNotice } = useOrder();
  const { t } = useLanguage();
  useEffect(() => {
    if (notice === null) return;
    const text = notice.kind === 'tooLarge' ? t('draft.tooLarge') : t('draft.filesGone').replace('{names}', notice.names.join(', '));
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
      <Text style={styles.errorTitle} accessibilityRole="header" aria-level={1}>
        This build cannot reach its print service
      </Text>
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
