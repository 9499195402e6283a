/*
 * Offers the languages as a radio group in a bottom sheet and reports the chosen code, while the
 * caller keeps both the current choice and whether the sheet is open.
 */
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { ChoiceRow } from '../../components/ChoiceRow';
import type { Language } from '../../state/dictionary';
import { spacing } from '../../theme/tokens';

interface LanguageSheetProps {
  visible: boolean;
  title: string;
  languages: readonly Language[];
  /**
   * A plain string compared with each code; one that matches none leaves every row unselected.
   */
  current: string;
  /**
   * Also called when the current language is pressed. Nothing here closes the sheet after a
   * choice; that is up to the caller.
   */
  onSelect: (code: Language['code']) => void;
  onClose: () => void;
}

// The six languages fit a phone's screen; the sheet takes what they need, up to most of the height.
export function LanguageSheet({ visible, title, languages, current, onSelect, onClose }: LanguageSheetProps) {
  return (
    <BottomSheet visible={visible} title={title} onClose={onClose}>
      <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {languages.map((language) => (
          <ChoiceRow
            key={language.code}
            title={language.nativeName}
            subtitle={language.name}
            accessibilityLabel={`${language.nativeName}, ${language.name}`}
            selected={language.code === current}
            onPress={() => onSelect(language.code)}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs, paddingBottom: spacing.sm },
});
