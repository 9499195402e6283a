import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { PrimaryButton } from '../../components/PrimaryButton';
import { colors, fontSizes, sizes, spacing } from '../../theme/tokens';

export function LoadingView() {
  return (
    <SafeAreaView style={styles.centred}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.text}>Loading order details...</Text>
    </SafeAreaView>
  );
}

export function NotFoundView({ onGoHome }: { onGoHome: () => void }) {
  return (
    <SafeAreaView style={styles.centred}>
      <Icon name="alert-circle-outline" size={sizes.iconHuge} color={colors.danger} />
      <Text style={styles.title}>Order not found</Text>
      <View style={styles.button}>
        <PrimaryButton title="Go to Home" onPress={onGoHome} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl, backgroundColor: colors.background },
  text: { fontSize: fontSizes.md, color: colors.textMuted },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  button: { alignSelf: 'stretch', maxWidth: sizes.contentMaxWidth, marginTop: spacing.md },
});
