import { IconTextField } from '../../components/IconTextField';

export const SEARCH_PLACEHOLDER = 'Search by name, address, or zip code...';

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The search box above the location list; a clear button empties it while it holds text. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  return (
    <IconTextField
      icon="search-outline"
      value={value}
      onChangeText={onChangeText}
      placeholder={SEARCH_PLACEHOLDER}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      enterKeyHint="search"
      inputMode="search"
      action={value !== '' ? { icon: 'close-circle', label: 'Clear search', onPress: () => onChangeText('') } : undefined}
    />
  );
}
