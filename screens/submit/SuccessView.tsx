/*
 * Renders the confirmation that replaces the review once an order has been accepted. It keeps no
 * state of its own: the amount, the order number and both ways on come in as props, and the view
 * formats the amount and picks the buttons. Where the order can be opened, that is the main button
 * and Done is the quieter one; otherwise Done takes the main place, so there is one primary button
 * in either case.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeading } from '../../components/ScreenHeading';
import { Icon } from '../../components/Icon';
import { OutlineButton } from '../../components/OutlineButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { formatMoney } from '../../service/format';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, fonts, sizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

interface SuccessViewProps {
  /**
   * A plain number such as 7.5; the view turns it into money text for the customer's locale, so
   * callers must not format it first.
   */
  chargedTotal: number;
  /**
   * Ready-made text, shown as it is given. Null, and an empty string too, leaves the line out
   * rather than showing a blank one.
   */
  orderNumber: string | null;
  /** Opens the new order's tracking; null when the reply named no order. */
  onViewOrder: (() => void) | null;
  /**
   * Needed in both layouts, since Done is offered with or without an order to open.
   */
  onDone: () => void;
}

/** The order was accepted; the view stays until the customer opens the order or is done. */
export function SuccessView({ chargedTotal, orderNumber, onViewOrder, onDone }: SuccessViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.content} role="main">
        <Icon name="checkmark-circle" size={sizes.iconHuge} color={colors.successText} />
        <ScreenHeading style={styles.title}>
          {t('ordering.successTitle')}
        </ScreenHeading>
        {orderNumber ? (
          <Text style={styles.number} testID="placed-order-number">
            {orderNumber}
          </Text>
        ) : null}
        <Text style={styles.text}>
          {t('ordering.charged', { amount: formatMoney(chargedTotal, locale) })}
        </Text>
        <Text style={styles.muted}>{t('ordering.updates')}</Text>
        <View style={styles.actions}>
          {onViewOrder ? <PrimaryButton title={t('placed.viewOrder')} icon="bag-check-outline" iconPosition="start" onPress={onViewOrder} /> : null}
          {onViewOrder ? (
            <OutlineButton title={t('placed.done')} icon="home-outline" onPress={onDone} />
          ) : (
            <PrimaryButton title={t('placed.done')} icon="home-outline" iconPosition="start" onPress={onDone} />
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Declared below the component that calls it, which works because SuccessView runs only when it is
 * rendered, after the module has been evaluated.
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
    actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.lg },
  }),
);
