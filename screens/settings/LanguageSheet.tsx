import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import type { Language } from '../../state/dictionary';
import { colors, fontSizes, radii, sizes, spacing } from '../../theme/tokens';

interface LanguageSheetProps {
  visible: boolean;
  title: string;
  languages: readonly Language[];
  current: string;
  onSelect: (code: Language['code']) => void;
  onClose: () => void;
}

// The six languages fit a phone's screen; the sheet takes what they need, up to most of the height.
export function LanguageSheet({ visible, title, languages, current, onSelect, onClose }: LanguageSheetProps) {
  return (
    <BottomSheet visible={visible} title={title} onClose={onClose}>
      <View style={styles.list}>
        {languages.map((language) => {
          const selected = language.code === current;
          return (
            <Pressable
              key={language.code}
              accessibilityRole="button"
              accessibilityLabel={`${language.nativeName}, ${language.name}`}
              accessibilityState={{ selected }}
              onPress={() => onSelect(language.code)}
              style={({ pressed }) => [styles.entry, selected && styles.selected, pressed && styles.pressed]}
            >
              <View style={styles.text}>
                <Text style={styles.nativeName}>{language.nativeName}</Text>
                <Text style={styles.name}>{language.name}</Text>
              </View>
              {selected ? <Icon name="checkmark-circle" color={colors.successText} /> : null}
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs, paddingBottom: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touch,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
  },
  selected: { borderColor: colors.primary, backgroundColor: colors.background },
  pressed: { backgroundColor: colors.background },
  text: { flex: 1, gap: spacing.xxs },
  nativeName: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  name: { fontSize: fontSizes.sm, color: colors.textMuted },
});
