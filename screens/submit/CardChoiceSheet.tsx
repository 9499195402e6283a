/*
 * Draws a bottom sheet with one radio row per card and a button for adding another. It keeps no
 * state: visibility, the cards and the selected id come in as props, and each press goes back to
 * the caller through a callback. Nothing here closes the sheet after a choice, so the caller must
 * do that by changing visible.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { ChoiceRow } from '../../components/ChoiceRow';
import { OutlineButton } from '../../components/OutlineButton';
import type { PaymentCard } from '../../service/cards';
import type { Identifier } from '../../service/records';
import { useLanguage } from '../../state/language';
import { makeStyles } from '../../theme/styles';
import { fontSizes, spacing } from '../../theme/tokens';

interface CardChoiceSheetProps {
  visible: boolean;
  cards: readonly PaymentCard[];
  /** The card the order will be charged to now. */
  selectedId: Identifier | null;
  /**
   * Gets the card's id in its own type. Only the row key and the selected check turn ids into
   * strings, so 31 and "31" count as the same card.
   */
  onChoose: (id: Identifier) => void;
  onAddCard: () => void;
  onClose: () => void;
}

/** The account's cards, to choose the one that pays for this order; the default is marked. */
export function CardChoiceSheet({ visible, cards, selectedId, onChoose, onAddCard, onClose }: CardChoiceSheetProps) {
  const styles = useStyles();
  const { t } = useLanguage();
  // Names both the sheet and the radio group inside it.
  const title = t('checkout.chooseCard');
  return (
    <BottomSheet visible={visible} title={title} onClose={onClose}>
      <View style={styles.body}>
        <Text style={styles.hint}>{t('checkout.thisOrderOnly')}</Text>
        <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel={title}>
          {cards.map((card) => {
            // A missing or null flag counts as not default.
            const isDefault = card.is_default === true;
            // Shared by the subtitle and the spoken name, so both give the same expiry.
            const expiry = { month: card.exp_month, year: card.exp_year };
            // The row's spoken name puts the card's ending and expiry in one sentence; the default
            // mark is added after a comma.
            const named = t('checkout.cardOption', { card: t('account.cardEnding', { brand: card.card_brand, lastFour: card.last_four }), ...expiry });
            return (
              <ChoiceRow
                key={String(card.id)}
                title={`${card.card_brand} \u2022\u2022\u2022\u2022 ${card.last_four}`}
                subtitle={t('account.expires', expiry)}
                aside={isDefault ? t('checkout.default') : undefined}
                accessibilityLabel={isDefault ? `${named}, ${t('checkout.default')}` : named}
                selected={selectedId !== null && String(card.id) === String(selectedId)}
                onPress={() => onChoose(card.id)}
              />
            );
          })}
        </View>
        <OutlineButton title={t('checkout.addCard')} icon="add-circle-outline" onPress={onAddCard} />
      </View>
    </BottomSheet>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    body: { gap: spacing.md, paddingBottom: spacing.sm },
    hint: { fontSize: fontSizes.sm, color: colors.textMuted },
    list: { gap: spacing.xs },
  }),
);
