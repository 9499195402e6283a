import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { LoadFailure } from '../../components/LoadFailure';
import { PrimaryButton } from '../../components/PrimaryButton';
import { colors, fontSizes, sizes, spacing } from '../../theme/tokens';

export function LoadingView() {
  return (
    <SafeAreaView style={styles.centred}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.text} accessibilityRole="header" aria-level={1} accessibilityLiveRegion="polite">
        Loading order details...
      </Text>
    </SafeAreaView>
  );
}

/** The service says there is no such order (for this user). */
export function NotFoundView({ onGoHome }: { onGoHome: () => void }) {
  return (
    <SafeAreaView style={styles.centred}>
      <Icon name="alert-circle-outline" size={sizes.iconHuge} color={colors.danger} />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Order not found
      </Text>
      <View style={styles.button}>
        <PrimaryButton title="Go to Home" onPress={onGoHome} />
      </View>
    </SafeAreaView>
  );
}

interface FailedViewProps {
  onRetry: () => void;
  isRetrying: boolean;
  onGoHome: () => void;
}

/** The order could not be loaded (no network, a service failure, a reply the app cannot read). */
export function FailedView({ onRetry, isRetrying, onGoHome }: FailedViewProps) {
  return (
    <SafeAreaView style={styles.centred}>
      <LoadFailure
        icon="cloud-offline-outline"
        title="This order could not be loaded"
        message="Check your connection and try again."
        action={{ title: 'Try Again', onPress: onRetry, busy: isRetrying }}
        secondary={{ title: 'Go to Home', onPress: onGoHome }}
        headingLevel={1}
      />
    </SafeAreaView>
  );
}

/** The service no longer takes the sign-in. */
export function ExpiredView({ onSignIn, onGoHome }: { onSignIn: () => void; onGoHome: () => void }) {
  return (
    <SafeAreaView style={styles.centred}>
      <LoadFailure
        icon="lock-closed-outline"
        title="Your sign-in has expired"
        message="Sign in again to see this order."
        action={{ title: 'Sign In Again', onPress: onSignIn }}
        secondary={{ title: 'Go to Home', onPress: onGoHome }}
        headingLevel={1}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl, backgroundColor: colors.background },
  text: { fontSize: fontSizes.md, color: colors.textMuted },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  button: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', marginTop: spacing.md },
});
