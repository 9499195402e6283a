import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AlertHost } from '../components/AlertHost';
import { DarkStatusBar } from '../platform/statusBar';
import { API_URL_ERROR } from '../service/config';
import { AuthProvider } from '../state/auth';
import { LanguageProvider } from '../state/language';
import { OrderProvider } from '../state/order';
import { colors, fontSizes, spacing } from '../theme/tokens';

const ROUTES = ['index', 'login', 'register', 'verify', 'home', 'settings', 'upload', 'location', 'options', 'submit', 'tracking'] as const;

export default function RootLayout() {
  if (API_URL_ERROR) return <MisconfiguredBuild message={API_URL_ERROR} />;
  return (
    <LanguageProvider>
      <AuthProvider>
        <OrderProvider>
          <View style={styles.container}>
            <DarkStatusBar />
            <Stack
              screenOptions={{
                headerShown: false,
                animation: 'slide_from_right',
                contentStyle: { backgroundColor: colors.background },
              }}
            >
              {ROUTES.map((name) => (
                <Stack.Screen key={name} name={name} />
              ))}
            </Stack>
            <AlertHost />
          </View>
        </OrderProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}

/** A build made with an unusable service address says so plainly instead of failing later. */
function MisconfiguredBuild({ message }: { message: string }) {
  return (
    <View style={[styles.container, styles.centred]}>
      <DarkStatusBar />
      <Text style={styles.errorTitle}>This build cannot reach its print service</Text>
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
