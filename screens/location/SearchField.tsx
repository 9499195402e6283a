import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { colors, fontSizes, radii, sizes, spacing } from '../../theme/tokens';

export const SEARCH_PLACEHOLDER = 'Search by name, address, or zip code...';

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The search box above the location list; a clear button empties it while it holds text. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <Icon name="search-outline" color={colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={SEARCH_PLACEHOLDER}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        style={styles.input}
      />
      {value !== '' ? <IconButton icon="close-circle" label="Clear search" color={colors.textMuted} onPress={() => onChangeText('')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.input,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    paddingLeft: spacing.md,
    gap: spacing.sm,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: fontSizes.md,
    color: colors.text,
    paddingVertical: spacing.md,
    paddingRight: spacing.md,
  },
});
