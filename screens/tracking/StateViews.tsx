/*
 * Holds the full-screen views the tracking screen shows in place of an order: loading, not found,
 * failed and sign-in expired. The screen picks one from the state of its first load and the kind
 * of failure, and passes in the handlers; the views keep no state. They share one centred layout,
 * and each except loading offers a way home.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeading } from '../../components/ScreenHeading';
import { Icon } from '../../components/Icon';
import { LoadFailure } from '../../components/LoadFailure';
import { PrimaryButton } from '../../components/PrimaryButton';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

/**
 * The spinner is hidden from screen readers; the heading, a polite live region, tells of the wait
 * in words instead.
 */
export function LoadingView() {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <SafeAreaView style={styles.centred} role="main">
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <ScreenHeading style={styles.text} accessibilityLiveRegion="polite">
        {t('tracker.loadingDetails')}
      </ScreenHeading>
    </SafeAreaView>
  );
}

/** The service says there is no such order (for this user). */
export function NotFoundView({ onGoHome }: { onGoHome: () => void }) {
  // Offers no retry, only the way home. The tracking screen also uses this view when it was opened
  // without an order id, so no request need have been made.
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <SafeAreaView style={styles.centred} role="main">
      <Icon name="alert-circle-outline" size={sizes.iconHuge} color={colors.danger} />
      <ScreenHeading style={styles.title}>
        {t('tracker.notFound')}
      </ScreenHeading>
      <View style={styles.button}>
        <PrimaryButton title={t('tracker.goHome')} onPress={onGoHome} />
      </View>
    </SafeAreaView>
  );
}

interface FailedViewProps {
  onRetry: () => void;
  /**
   * Marks the retry button busy. The tracking screen passes its pull-to-refresh flag here and the
   * matching start function as onRetry, so both ways of reloading share one state.
   */
  isRetrying: boolean;
  onGoHome: () => void;
}

/** The order could not be loaded (no network, a service failure, a reply the app cannot read). */
export function FailedView({ onRetry, isRetrying, onGoHome }: FailedViewProps) {
  const styles = useStyles();
  const { t } = useLanguage();
  return (
    <SafeAreaView style={styles.centred} role="main">
      <LoadFailure
        icon="cloud-offline-outline"
        title={t('tracker.loadFailed')}
        message={t('ui.checkConnection')}
        action={{ title: t('ui.tryAgain'), onPress: onRetry, busy: isRetrying }}
        secondary={{ title: t('tracker.goHome'), onPress: onGoHome }}
        headingLevel={1}
      />
    </SafeAreaView>
  );
}

/** The service no longer takes the sign-in. */
export function ExpiredView({ onSignIn, onGoHome }: { onSignIn: () => void; onGoHome: () => void }) {
  // The main action is signing in rather than trying again, since a 401 concerns the sign-in and
  // not the connection.
  const styles = useStyles();
  const { t } = useLanguage();
  return (
    <SafeAreaView style={styles.centred} role="main">
      <LoadFailure
        icon="lock-closed-outline"
        title={t('tracker.expired')}
        message={t('tracker.expiredHint')}
        action={{ title: t('tracker.signInAgain'), onPress: onSignIn }}
        secondary={{ title: t('tracker.goHome'), onPress: onGoHome }}
        headingLevel={1}
      />
    </SafeAreaView>
  );
}

/**
 * Centring would shrink the button to its title, so it asks for the full width and is then capped
 * on wide screens.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl, backgroundColor: colors.background },
    text: { fontSize: fontSizes.md, color: colors.textMuted },
    title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
    button: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', marginTop: spacing.md },
  }),
);
