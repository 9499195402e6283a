/*
 * Draws the two bottom sheets in which a paper size and a paper type are picked. Both list
 * products as one radio group and hand the tapped product to onSelect; neither keeps a choice nor
 * closes itself, so visibility and the chosen id stay with the caller. They differ in how they
 * treat the price: a size shows volume tiers or a flat price per page, a type shows a surcharge.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { ChoiceRow } from '../../components/ChoiceRow';
import { formatMoney } from '../../service/format';
import type { PaperProduct } from '../../service/products';
import type { Identifier } from '../../service/records';
import { makeStyles } from '../../theme/styles';
import { fontSizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

/** The pickers take at most this share of the screen's height. */
export const SHEET_HEIGHT_FRACTION = 0.7;

interface PaperSizeSheetProps {
  visible: boolean;
  sizes: readonly PaperProduct[];
  /**
   * Compared with ===, so a product id of 3 isn't matched by the text "3".
   */
  chosenId: Identifier;
  /**
   * Returns finished lines of text for one size; an empty array means it has no tiers and lets the
   * flat price appear.
   */
  getTierDescription: (productId: Identifier) => string[];
  onSelect: (product: PaperProduct) => void;
  onClose: () => void;
}

/**
 * Asks for the tier lines of every size on each render, and a tap passes on the whole product, not
 * just its id.
 */
export function PaperSizeSheet({ visible, sizes: paperSizes, chosenId, getTierDescription, onSelect, onClose }: PaperSizeSheetProps) {
  const styles = useStyles();
  const { t, locale } = useLanguage();
  return (
    <BottomSheet visible={visible} title={t('printing.selectSize')} heightFraction={SHEET_HEIGHT_FRACTION} onClose={onClose}>
      <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel={t('printing.selectSize')}>
        {paperSizes.map((product) => {
          const tierLines = getTierDescription(product.id);
          // Tiers win over the flat price, so a row doesn't show both. A price that isn't a number
          // shows nothing, while a price of 0 is still written out per page.
          const flatPrice =
            tierLines.length === 0 && typeof product.price === 'number' ? t('printing.perPage', { price: formatMoney(product.price, locale) }) : null;
          // Each tier line serves as its own key, so the lines of one size have to differ from one
          // another.
          return (
            <ChoiceRow
              key={String(product.id)}
              title={product.name}
              subtitle={product.description}
              selected={chosenId !== '' && product.id === chosenId}
              onPress={() => onSelect(product)}
            >
              {tierLines.length > 0 ? (
                <View style={styles.tiers}>
                  <Text style={styles.tierLabel}>{t('printing.volumePricing')}</Text>
                  {tierLines.map((line) => (
                    <Text key={line} style={styles.tierLine}>
                      {line}
                    </Text>
                  ))}
                </View>
              ) : null}
              {flatPrice ? <Text style={styles.price}>{flatPrice}</Text> : null}
            </ChoiceRow>
          );
        })}
      </View>
    </BottomSheet>
  );
}

interface PaperTypeSheetProps {
  visible: boolean;
  types: readonly PaperProduct[];
  chosenId: Identifier;
  onSelect: (product: PaperProduct) => void;
  onClose: () => void;
}

/**
 * The price here is an extra on top: 0.05 is shown as a plus sign and the per-page text, while 0,
 * a negative or a missing price reads as included. This differs from the size sheet, where 0 is
 * shown as a price.
 */
export function PaperTypeSheet({ visible, types, chosenId, onSelect, onClose }: PaperTypeSheetProps) {
  const styles = useStyles();
  const { t, locale } = useLanguage();
  return (
    <BottomSheet visible={visible} title={t('printing.selectType')} heightFraction={SHEET_HEIGHT_FRACTION} onClose={onClose}>
      <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel={t('printing.selectType')}>
        {types.map((product) => (
          <ChoiceRow
            key={String(product.id)}
            title={product.name}
            subtitle={product.description}
            selected={chosenId !== '' && product.id === chosenId}
            aside={
              typeof product.price === 'number' && product.price > 0
                ? `+${t('printing.perPage', { price: formatMoney(product.price, locale) })}`
                : t('printing.included')
            }
            onPress={() => onSelect(product)}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * Both sheets use the list style, whose bottom padding keeps the last row off the sheet's edge;
 * the tier and price styles serve the size sheet alone.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    list: { gap: spacing.sm, paddingBottom: spacing.lg },
    tiers: { marginTop: spacing.xs, gap: spacing.xxs },
    tierLabel: { fontSize: fontSizes.xs, fontWeight: '700', color: colors.text },
    tierLine: { fontSize: fontSizes.xs, color: colors.textMuted },
    price: { marginTop: spacing.xs, fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  }),
);
