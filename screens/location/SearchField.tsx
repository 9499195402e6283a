import { useState } from 'react';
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
  // The frame marks the focus, as the other text fields do.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <Icon name="search-outline" color={focused ? colors.text : colors.textMuted} />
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
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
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
    borderColor: colors.inputBorder,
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
    // Browsers draw their own focus ring inside the frame; the frame's border shows the focus instead.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  focused: { borderColor: colors.primary },
});
