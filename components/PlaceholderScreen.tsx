/*
 * Shows the name it is given above a translated "coming soon" text, with a back arrow on top. The
 * name is drawn as passed, so the caller has to translate it.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles } from '../theme/styles';
import { fontSizes, spacing } from '../theme/tokens';
import { IconButton } from './IconButton';
import { useLanguage } from '../state/language';

/** Stands in for a screen that is still being built: says which screen it is and leads back. */
export function PlaceholderScreen({ name }: { name: string }) {
  const styles = useStyles();
  const router = useRouter();
  const { t } = useLanguage();
  // A screen opened directly by its address may have no history, and then back() would have
  // nowhere to go. In that case home replaces this screen, which leaves no placeholder underneath
  // to come back to.
  return (
    <SafeAreaView style={styles.safe}>
      <IconButton icon="arrow-back" label={t('ui.goBack')} onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))} />
      <View style={styles.body}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.text}>{t('ui.comingSoon')}</Text>
      </View>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background, padding: spacing.sm },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
    title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSizes.md, color: colors.textMuted },
  }),
);
