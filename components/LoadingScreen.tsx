import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePageTitle } from '../platform/pageTitle';
import { useLanguage } from '../state/language';
import { makeStyles, useColors } from '../theme/styles';

/** A whole screen's wait: the large spinner in the middle, read out as loading, and the tab says so. */
export function LoadingScreen() {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  usePageTitle(t('ui.loading'));
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('ui.loading')} />
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  }),
);
