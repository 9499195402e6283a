import { IconTextField } from '../../components/IconTextField';
import { useLanguage } from '../../state/language';

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The search box above the location list; a clear button empties it while it holds text. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  const { t } = useLanguage();
  return (
    <IconTextField
      icon="search-outline"
      value={value}
      onChangeText={onChangeText}
      placeholder={t('finder.search')}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      enterKeyHint="search"
      inputMode="search"
      action={value !== '' ? { icon: 'close-circle', label: t('finder.clearSearch'), onPress: () => onChangeText('') } : undefined}
    />
  );
}
