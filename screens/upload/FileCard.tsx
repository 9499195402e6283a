/*
 * Draws one file of the order as a card: its preview, name and detail line, then whatever its page
 * count still needs. getCountNote decides that lower part: null draws nothing, 'counting' draws a
 * spinner, and the other kinds draw a warning with a button. The card holds no state of its own,
 * so a press just calls onRemove or onCountAgain, and the outcome comes back as a new file prop.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FilePreview } from '../../components/FilePreview';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import type { OrderFile } from '../../state/order';
import { useLanguage } from '../../state/language';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { getCountNote, getFileDetails, getFileIcon } from './uploadText';

interface FileCardProps {
  file: OrderFile;
  /**
   * Neither callback is given a file or a position, so the caller has to bind the one this card
   * stands for.
   */
  onRemove: () => void;
  onCountAgain: () => void;
}

export function FileCard({ file, onRemove, onCountAgain }: FileCardProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  // Worked out afresh on each render from the file alone, so replacing the file in the order is
  // enough to swap the spinner for a warning or for nothing.
  const note = getCountNote(file);
  // The warning's button makes three choices from the same test: a 'retry' note gives the
  // countAgain title, the refresh icon and onCountAgain, and the other kinds give remove, the
  // trash icon and onRemove. They must stay in step, or the button would do something other than
  // its title says.
  return (
    <View style={styles.card} testID="file-card">
      <FilePreview type={file.type} uri={file.uri} icon={getFileIcon(file.type, file.name)} testID="file-thumbnail" />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {file.name}
        </Text>
        <Text style={styles.details}>{getFileDetails(file, t, locale).join(' · ')}</Text>
        {note?.kind === 'counting' ? (
          <View style={styles.note} accessibilityLiveRegion="polite">
            <ActivityIndicator size="small" color={colors.textMuted} />
            <Text style={styles.details}>{t('orderflow.counting')}</Text>
          </View>
        ) : null}
        {note !== null && note.kind !== 'counting' ? (
          <>
            <View style={styles.note}>
              <Icon name="alert-circle-outline" size={sizes.iconSmall} color={colors.dangerText} />
              <Text style={[styles.warningText, styles.noteText]}>{t(note.textKey)}</Text>
            </View>
            {note.kind === 'remove' && note.detail ? <Text style={styles.warningText}>{note.detail}</Text> : null}
            <CardAction
              title={note.kind === 'retry' ? t('orderflow.countAgain') : t('orderflow.remove')}
              name={file.name}
              icon={note.kind === 'retry' ? 'refresh' : 'trash-outline'}
              onPress={note.kind === 'retry' ? onCountAgain : onRemove}
            />
          </>
        ) : null}
      </View>
      {/* A refused file's own Remove button stands in for the icon. */}
      {note?.kind === 'remove' ? null : (
        <IconButton icon="close-circle" label={t('uploading.remove', { name: file.name })} color={colors.danger} onPress={onRemove} />
      )}
    </View>
  );
}

/**
 * The spoken label joins title and name, as in "Count again report.pdf", because several cards can
 * show the same title at once and a screen reader user has to tell them apart.
 */
function CardAction({ title, name, icon, onPress }: { title: string; name: string; icon: 'refresh' | 'trash-outline'; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} ${name}`}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Icon name={icon} size={sizes.iconSmall} color={colors.text} />
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The text column takes the free width, so a long name is cut on its one line and does not push
 * the removal icon out of the row. The action button keeps at least sizes.touch in height although
 * its text is small.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    card: { ...cardSurface(colors), flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
    text: { flex: 1, gap: spacing.xxs },
    name: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    details: { fontSize: fontSizes.sm, color: colors.textMuted },
    note: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    // The text takes the room beside its icon, which keeps its size.
    noteText: { flex: 1 },
    warningText: { flexShrink: 1, fontSize: fontSizes.sm, color: colors.dangerText },
    action: {
      alignSelf: 'flex-start',
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      minHeight: sizes.touch,
      paddingHorizontal: spacing.md,
      marginTop: spacing.xs,
      borderRadius: radii.pill,
      borderWidth: sizes.hairline,
      borderColor: colors.inputBorder,
      backgroundColor: colors.surface,
    },
    actionPressed: { backgroundColor: colors.border },
    actionText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  }),
);
