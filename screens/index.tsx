import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePageTitle } from '../platform/pageTitle';
import { useAuth } from '../state/auth';
import { colors } from '../theme/tokens';
import { useLanguage } from '../state/language';

/** The launch screen: waits for the stored sign-in to be restored, then leads to the fitting screen. */
export default function Index() {
  const router = useRouter();
  const { isLoading, user, pendingEmail } = useAuth();
  const { t } = useLanguage();
  usePageTitle(t('ui.loading'));

  useEffect(() => {
    if (isLoading) return;
    if (user) router.replace('/home');
    else if (pendingEmail) router.replace('/verify');
    else router.replace('/login');
  }, [isLoading, user, pendingEmail, router]);

  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('ui.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
