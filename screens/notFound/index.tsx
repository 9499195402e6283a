/*
 * Tells the visitor that the address leads nowhere and offers a single button home. It takes no
 * parameters and doesn't repeat the address that was asked for. Its texts come from the
 * dictionary, and its colours from the theme.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeading } from '../../components/ScreenHeading';
import { Icon } from '../../components/Icon';
import { PrimaryButton } from '../../components/PrimaryButton';
import { usePageTitle } from '../../platform/pageTitle';
import { useLanguage } from '../../state/language';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';

/**
 * Shown at an address the app has no screen for. It names nothing of how the app is built; its one
 * way on is home, by way of the launch screen, which sends a signed-out visitor to sign in.
 */
export default function NotFoundScreen() {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const { t } = useLanguage();
  // Uses the same key as the heading below, so the page title and the visible title can't drift
  // apart.
  usePageTitle(t('nav.notFoundTitle'));

  // Replaces the unknown address instead of pushing on top of it; otherwise going back from home
  // would land here again.
  const handleGoHome = useCallback(() => router.replace('/'), [router]);

  // The role "main" marks the column as the page's main landmark for screen readers in a browser.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.column} role="main">
        <Icon name="search-outline" size={sizes.iconHuge} color={colors.textMuted} />
        <ScreenHeading style={styles.title}>
          {t('nav.notFoundTitle')}
        </ScreenHeading>
        <Text style={styles.text}>{t('nav.notFoundText')}</Text>
        <View style={styles.button}>
          <PrimaryButton title={t('nav.goHome')} icon="home-outline" iconPosition="start" onPress={handleGoHome} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The column takes the full width on a phone and stops at contentMaxWidth, centred, on a wide
 * window. The button's alignSelf "stretch" overrides the column's centring, so the button spans
 * the column.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    column: {
      flex: 1,
      width: '100%',
      maxWidth: sizes.contentMaxWidth,
      alignSelf: 'center',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.md,
      padding: spacing.xl,
    },
    title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, textAlign: 'center' },
    text: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center' },
    button: { alignSelf: 'stretch', marginTop: spacing.md },
  }),
);
