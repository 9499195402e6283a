import { StyleSheet, Text, View } from 'react-native';

import { FilePreview } from '../../components/FilePreview';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import type { OrderFile } from '../../state/order';
import { cardSurface, colors, fontSizes, sizes, spacing } from '../../theme/tokens';
import { getFileDetails, getFileIcon, isUnreadable } from './uploadText';
import { useLanguage } from '../../state/language';

interface FileCardProps {
  file: OrderFile;
  /** Shown under a document whose bytes could not be read. */
  unreadableText: string;
  onRemove: () => void;
}

export function FileCard({ file, unreadableText, onRemove }: FileCardProps) {
  const { t, locale } = useLanguage();
  return (
    <View style={styles.card} testID="file-card">
      <FilePreview type={file.type} uri={file.uri} icon={getFileIcon(file.type, file.name)} testID="file-thumbnail" />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {file.name}
        </Text>
        <Text style={styles.details}>{getFileDetails(file, t, locale).join(' · ')}</Text>
        {isUnreadable(file) ? (
          <View style={styles.warning}>
            <Icon name="alert-circle-outline" size={sizes.iconSmall} color={colors.dangerText} />
            <Text style={styles.warningText}>{unreadableText}</Text>
          </View>
        ) : null}
      </View>
      <IconButton icon="close-circle" label={t('uploading.remove', { name: file.name })} color={colors.danger} onPress={onRemove} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  text: { flex: 1, gap: spacing.xxs },
  name: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  details: { fontSize: fontSizes.sm, color: colors.textMuted },
  warning: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  warningText: { flexShrink: 1, fontSize: fontSizes.sm, color: colors.dangerText },
});
