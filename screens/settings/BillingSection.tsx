/*
 * Shows the stored payment cards in the settings, along with the loading, empty and failed states
 * and the button for adding one. It keeps no state and loads nothing: the parent supplies the
 * cards and flags, and the buttons and rows call its handlers. The content is chosen first, as a
 * spinner, an empty notice or rows, and is then placed under a failure notice that can stand above
 * cards from an earlier load. Adding a card has its own availability and retry, separate from
 * those of the list.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { OutlineButton } from '../../components/OutlineButton';
import type { PaymentCard } from '../../service/cards';
import type { Identifier } from '../../service/records';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { CardRow } from './CardRow';
import { RowDivider } from './SettingsRow';
import { Section } from './Section';
import { useLanguage } from '../../state/language';

interface BillingSectionProps {
  cards: readonly PaymentCard[];
  /**
   * Takes precedence over the other flags for the list: while it is true the spinner replaces the
   * cards and the failure notice is hidden, even if `loadFailed` is set.
   */
  isLoading: boolean;
  /** The last load of the list failed: what is shown may be out of date, or missing. */
  loadFailed: boolean;
  /**
   * Marks only the notice's button as busy; the cards stay visible during a retry as long as
   * `isLoading` is false.
   */
  isRetrying: boolean;
  /**
   * Only enables or disables the button. The explanation under it depends on `addCardUnavailable`
   * alone, so the parent has to keep the two in step.
   */
  canAddCard: boolean;
  /** Cards cannot be added (the card page's id could not be had): what to say, and the retry's title. */
  addCardUnavailable: { text: string; retryTitle: string } | null;
  isRetryingAddCard: boolean;
  onRetryAddCard: () => void;
  onRetry: () => void;
  onMakeDefault: (id: Identifier) => void;
  onDelete: (id: Identifier) => void;
  onAddCard: () => void;
}

export function BillingSection(props: BillingSectionProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  const { cards, isLoading, loadFailed, isRetrying, canAddCard, onRetry, onMakeDefault, onDelete, onAddCard } = props;
  const { addCardUnavailable, isRetryingAddCard, onRetryAddCard } = props;
  let content;
  if (isLoading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator size="small" color={colors.primary} testID="cards-spinner" accessibilityLabel={t('account.loadingCards')} />
      </View>
    );
  } else if (cards.length === 0 && !loadFailed) {
    // An empty list gets this notice only when the last load did not fail. After a failure it goes
    // to the last branch, since having no cards to show does not mean that none are stored.
    content = (
      <View style={styles.centred}>
        <Icon name="card-outline" size={sizes.iconLarge} color={colors.decorativeIcon} />
        <Text style={styles.emptyTitle}>{t('account.noCards')}</Text>
        <Text style={styles.emptyText}>{t('account.addCardHint')}</Text>
      </View>
    );
  } else {
    // An empty list after a failed load also ends here and yields no rows, leaving the notice to
    // speak for it. A divider comes before each row but the first, so three cards get two.
    content = cards.map((card, index) => (
      <View key={String(card.id)}>
        {index > 0 ? <RowDivider /> : null}
        <CardRow card={card} onMakeDefault={onMakeDefault} onDelete={onDelete} />
      </View>
    ));
  }

  // The notice's wording depends on what is left to show: with two cards from an earlier load it
  // is the `cardsStale` text above both rows, with none the `cardsFailed` text.
  return (
    <Section title={t('settings.billing')}>
      {loadFailed && !isLoading ? (
        <View style={styles.failure} accessibilityLiveRegion="polite">
          <View style={styles.failureText}>
            <Icon name="alert-circle-outline" color={colors.dangerText} />
            <Text style={styles.failureMessage}>
              {cards.length === 0 ? t('account.cardsFailed') : t('account.cardsStale')}
            </Text>
          </View>
          <OutlineButton title={t('ui.tryAgain')} icon="refresh" onPress={onRetry} busy={isRetrying} />
        </View>
      ) : null}
      {content}
      <RowDivider />
      <View style={styles.add}>
        <OutlineButton title={t('settings.addPaymentMethod')} icon="add-circle-outline" onPress={onAddCard} disabled={!canAddCard} />
        {addCardUnavailable ? (
          <View style={styles.unavailable} accessibilityLiveRegion="polite">
            <Text style={styles.unavailableText}>{addCardUnavailable.text}</Text>
            {/* When the list failed too, its own "Try Again" asks for both. */}
            {loadFailed ? null : <OutlineButton title={addCardUnavailable.retryTitle} icon="refresh" onPress={onRetryAddCard} busy={isRetryingAddCard} />}
          </View>
        ) : null}
      </View>
    </Section>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.xs, padding: spacing.xl },
    emptyTitle: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, marginTop: spacing.sm },
    emptyText: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
    failure: { gap: spacing.sm, padding: spacing.lg },
    failureText: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    failureMessage: { flex: 1, fontSize: fontSizes.sm, color: colors.dangerText },
    add: { padding: spacing.lg, gap: spacing.md },
    unavailable: { gap: spacing.sm },
    unavailableText: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  }),
);
