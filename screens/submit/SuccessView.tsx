import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { formatMoney } from '../../service/format';
import { colors, fontSizes, fonts, sizes, spacing } from '../../theme/tokens';

export const SUCCESS_TITLE = 'Order Received!';

/** The order was accepted; the screen goes home by itself. */
export function SuccessView({ chargedTotal, orderNumber }: { chargedTotal: number; orderNumber: string | null }) {
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.content}>
        <Icon name="checkmark-circle" size={sizes.iconHuge} color={colors.successText} />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {SUCCESS_TITLE}
        </Text>
        {orderNumber ? (
          <Text style={styles.number} testID="placed-order-number">
            {orderNumber}
          </Text>
        ) : null}
        <Text style={styles.text}>
          {`We have received your order and your card has been charged ${formatMoney(chargedTotal)}.`}
        </Text>
        <Text style={styles.muted}>You will receive updates on your order status.</Text>
        <View style={styles.returning} accessibilityState={{ busy: true }}>
          <ActivityIndicator size="small" color={colors.text} />
          <Text style={styles.muted}>Returning to home...</Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
    width: '100%',
    maxWidth: sizes.contentMaxWidth,
    alignSelf: 'center',
  },
  title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text, textAlign: 'center' },
  text: { fontSize: fontSizes.md, color: colors.text, textAlign: 'center' },
  number: { fontSize: fontSizes.md, fontWeight: '700', fontFamily: fonts.mono, color: colors.text, textAlign: 'center' },
  muted: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  returning: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
});
