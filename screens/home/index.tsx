import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { useAuth } from '../../state/auth';
import { useLanguage } from '../../state/language';
import { colors, fontSizes, spacing } from '../../theme/tokens';

export function getGreetingName(name: unknown): string {
  if (typeof name !== 'string') return 'User';
  return name.split(' ')[0] || 'User';
}

export default function HomeScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const { t } = useLanguage();
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.header}>
        <View>
          <Text style={styles.greeting}>Hello, {getGreetingName(user?.name)}</Text>
          <Text style={styles.title}>{t('home.title')}</Text>
        </View>
        <IconButton icon="settings-outline" label="Settings" onPress={() => router.push('/settings')} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: spacing.xl },
  greeting: { fontSize: fontSizes.md, color: colors.textMuted },
  title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text },
});
