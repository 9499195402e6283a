import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { formatMoney } from '../../service/format';
import type { PaperProduct } from '../../service/products';
import type { Identifier } from '../../service/records';
import { colors, fontSizes, radii, sizes, spacing } from '../../theme/tokens';

/** The pickers take at most this share of the screen's height. */
export const SHEET_HEIGHT_FRACTION = 0.7;

interface EntryProps {
  product: PaperProduct;
  chosen: boolean;
  onPress: () => void;
  children?: ReactNode;
  /** Shown at the entry's right, before the check mark. */
  aside?: string;
}

function Entry({ product, chosen, onPress, children, aside }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[product.name, aside].filter(Boolean).join(', ')}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, chosen && styles.entryChosen, pressed && styles.entryPressed]}
    >
      <View style={styles.entryText}>
        <Text style={styles.name}>{product.name}</Text>
        {product.description ? <Text style={styles.description}>{product.description}</Text> : null}
        {children}
      </View>
      {aside ? <Text style={styles.aside}>{aside}</Text> : null}
      {chosen ? <Icon name="checkmark-circle" color={colors.primary} /> : null}
    </Pressable>
  );
}

interface PaperSizeSheetProps {
  visible: boolean;
  sizes: readonly PaperProduct[];
  chosenId: Identifier;
  getTierDescription: (productId: Identifier) => string[];
  onSelect: (product: PaperProduct) => void;
  onClose: () => void;
}

export function PaperSizeSheet({ visible, sizes: paperSizes, chosenId, getTierDescription, onSelect, onClose }: PaperSizeSheetProps) {
  return (
    <BottomSheet visible={visible} title="Select Paper Size" heightFraction={SHEET_HEIGHT_FRACTION} onClose={onClose}>
      <View style={styles.list}>
        {paperSizes.map((product) => {
          const tierLines = getTierDescription(product.id);
          const flatPrice = tierLines.length === 0 && typeof product.price === 'number' ? formatMoney(product.price) : null;
          return (
            <Entry key={String(product.id)} product={product} chosen={chosenId !== '' && product.id === chosenId} onPress={() => onSelect(product)}>
              {tierLines.length > 0 ? (
                <View style={styles.tiers}>
                  <Text style={styles.tierLabel}>Volume Pricing:</Text>
                  {tierLines.map((line) => (
                    <Text key={line} style={styles.tierLine}>
                      {line}
                    </Text>
                  ))}
                </View>
              ) : null}
              {flatPrice ? <Text style={styles.price}>{flatPrice}</Text> : null}
            </Entry>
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

export function PaperTypeSheet({ visible, types, chosenId, onSelect, onClose }: PaperTypeSheetProps) {
  return (
    <BottomSheet visible={visible} title="Select Paper Type" heightFraction={SHEET_HEIGHT_FRACTION} onClose={onClose}>
      <View style={styles.list}>
        {types.map((product) => (
          <Entry
            key={String(product.id)}
            product={product}
            chosen={chosenId !== '' && product.id === chosenId}
            aside={typeof product.price === 'number' && product.price > 0 ? `+${formatMoney(product.price)}` : 'Included'}
            onPress={() => onSelect(product)}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, paddingBottom: spacing.lg },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: sizes.touch,
    padding: spacing.lg,
    borderRadius: radii.md,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  entryChosen: { borderColor: colors.primary, borderWidth: sizes.focusBorder, backgroundColor: colors.selectedSurface },
  entryPressed: { backgroundColor: colors.background },
  entryText: { flex: 1, gap: spacing.xxs },
  name: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  description: { fontSize: fontSizes.sm, color: colors.textMuted },
  tiers: { marginTop: spacing.xs, gap: spacing.xxs },
  tierLabel: { fontSize: fontSizes.xs, fontWeight: '700', color: colors.text },
  tierLine: { fontSize: fontSizes.xs, color: colors.textMuted },
  price: { marginTop: spacing.xs, fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  aside: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
});
