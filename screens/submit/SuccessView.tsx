/*
 * Confirms a placed order with its number, the amount charged and a note that the app is returning
 * home. It only draws: the submit screen passes the values in, and that screen's own timer clears
 * the draft and leaves after 2500 ms.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { formatMoney } from '../../service/format';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, fonts, sizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

/** The order was accepted; the screen goes home by itself. */
export function SuccessView({ chargedTotal, orderNumber }: { chargedTotal: number; orderNumber: string | null }) {
  // The order number arrives as a finished text, and its line is left out when it is null. The
  // amount comes as a plain number and is formatted here; the submit screen passes the total from
  // the reply or, without one, the price it last showed.
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  // The spinner does not track any work; it only shows that the screen will change without a tap.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.content} role="main">
        <Icon name="checkmark-circle" size={sizes.iconHuge} color={colors.successText} />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {t('ordering.successTitle')}
        </Text>
        {orderNumber ? (
          <Text style={styles.number} testID="placed-order-number">
            {orderNumber}
          </Text>
        ) : null}
        <Text style={styles.text}>
          {t('ordering.charged', { amount: formatMoney(chargedTotal, locale) })}
        </Text>
        <Text style={styles.muted}>{t('ordering.updates')}</Text>
        <View style={styles.returning} accessibilityState={{ busy: true }}>
          <ActivityIndicator size="small" color={colors.text} aria-hidden />
          <Text style={styles.muted}>{t('ordering.returning')}</Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The number is set in a monospaced font. The returning line has a top margin on top of the
 * column's gap, which sets it apart from the order's details.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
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
  }),
);
