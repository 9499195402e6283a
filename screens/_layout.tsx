import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlertHost } from '../components/AlertHost';
import { launchAddress } from '../platform/launch';
import { SystemStatusBar } from '../platform/statusBar';
import { API_URL_ERROR } from '../service/config';
import { AuthProvider } from '../state/auth';
import { LanguageProvider } from '../state/language';
import { OrderProvider } from '../state/order';
import { OrderUpdatesProvider } from '../state/orderUpdates';
import { colors, fontSizes, spacing } from '../theme/tokens';

const ROUTES = ['index', 'login', 'register', 'reset-password', 'verify', 'home', 'settings', 'upload', 'location', 'options', 'submit', 'tracking'] as const;

// Leaving the verification screen forgets the waiting address, which a swipe back would skip.
const SCREEN_OPTIONS: Partial<Record<(typeof ROUTES)[number], { gestureEnabled: boolean }>> = {
  verify: { gestureEnabled: false },
};

export default function RootLayout() {
  const router = useRouter();

  // Every start begins at the launch screen, also a browser's reload of a deeper address.
  useEffect(() => {
    if (launchAddress.takeStartedElsewhere()) router.replace('/');
  }, [router]);

  if (API_URL_ERROR) return <MisconfiguredBuild message={API_URL_ERROR} />;
  return (
    <LanguageProvider>
      <AuthProvider>
        <OrderUpdatesProvider>
          <OrderProvider>
            <View style={styles.container}>
              <SystemStatusBar />
              <Stack
                screenOptions={{
                  headerShown: false,
                  animation: 'slide_from_right',
                  contentStyle: { backgroundColor: colors.background },
                }}
              >
                {ROUTES.map((name) => (
                  <Stack.Screen key={name} name={name} options={SCREEN_OPTIONS[name]} />
                ))}
              </Stack>
              <AlertHost />
            </View>
          </OrderProvider>
        </OrderUpdatesProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}

/** A build made with an unusable service address says so plainly instead of failing later. */
function MisconfiguredBuild({ message }: { message: string }) {
  return (
    <View style={[styles.container, styles.centred]}>
      <SystemStatusBar />
      <Text style={styles.errorTitle} accessibilityRole="header" aria-level={1}>
        This build cannot reach its print service
      </Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  errorTitle: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, textAlign: 'center' },
  errorText: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
});
