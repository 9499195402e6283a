/*
 * Draws one payment card as a row and passes its id to the caller's handlers when a control is
 * pressed. The wording and the icon come from helpers, so the row itself decides only what depends
 * on the card being the default.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import type { Identifier } from '../../service/records';
import type { PaymentCard } from '../../service/cards';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { describeCard, formatCardExpiry, formatCardNumber, getCardIcon } from './settingsText';
import { useLanguage } from '../../state/language';

interface CardRowProps {
  card: PaymentCard;
  onMakeDefault: (id: Identifier) => void;
  onDelete: (id: Identifier) => void;
}

/** One stored card: brand and masked number, " (Default)" in green, expiry, and its two controls. */
export function CardRow({ card, onMakeDefault, onDelete }: CardRowProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  // A missing or null flag counts as not default, so such a card keeps its star button.
  const isDefault = card.is_default === true;
  // Goes into the labels of both buttons, which show only an icon, so that they say which card
  // they act on.
  const name = describeCard(card, t);
  // The default card has the suffix instead of the star, leaving delete as its one button. The
  // space before the suffix sits inside the template string because JSX drops whitespace that
  // contains a line break.
  return (
    <View style={styles.row} testID="card-row">
      <Icon name={getCardIcon(card.card_brand)} color={colors.textMuted} />
      <View style={styles.text}>
        <Text style={styles.number}>
          {formatCardNumber(card)}
          {isDefault ? <Text style={styles.default}>{` ${t('account.default')}`}</Text> : null}
        </Text>
        <Text style={styles.expiry}>{formatCardExpiry(card, t)}</Text>
      </View>
      {isDefault ? null : (
        <IconButton icon="star-outline" label={t('account.makeDefault', { card: name })} color={colors.textMuted} onPress={() => onMakeDefault(card.id)} />
      )}
      <IconButton icon="trash-outline" label={t('account.removeCard', { card: name })} color={colors.dangerText} onPress={() => onDelete(card.id)} />
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, paddingLeft: spacing.lg, paddingRight: spacing.sm, minHeight: sizes.touch },
    text: { flex: 1, gap: spacing.xxs },
    number: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    default: { color: colors.successText, fontWeight: '600' },
    expiry: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
