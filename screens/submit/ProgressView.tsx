/*
 * Draws the state of an order being sent: a message, a progress bar and one row per file. It holds
 * no state and measures nothing; the caller passes new props as the sending advances. Each entry's
 * status picks an icon, a colour role and a label from STATUS_LOOK, and the role is turned into a
 * colour of the current theme while drawing.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeading } from '../../components/ScreenHeading';
import { Icon, type IconName } from '../../components/Icon';
import { OutlineButton } from '../../components/OutlineButton';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import type { FileStatus, FileStatusEntry } from './submitText';
import type { PlainTextKey } from '../../state/dictionary';
import { useLanguage } from '../../state/language';

/** Each file's mark and label, drawn in the colour of the role named. */
const STATUS_LOOK: Record<FileStatus, { icon: IconName | null; color: 'textMuted' | 'text' | 'successText' | 'dangerText'; label: PlainTextKey }> = {
  pending: { icon: 'time-outline', color: 'textMuted', label: 'ordering.waiting' },
  uploading: { icon: null, color: 'text', label: 'ordering.uploading' },
  done: { icon: 'checkmark-circle', color: 'successText', label: 'ordering.fileDone' },
  error: { icon: 'close-circle', color: 'dangerText', label: 'ordering.fileFailed' },
};

interface ProgressViewProps {
  /**
   * A percentage from 0 to 100, neither limited nor rounded here. The same number sets the bar's
   * width, the value a screen reader gets and the text below, so 42 shows as "42%" and a fraction
   * would show with all its decimals.
   */
  progress: number;
  /**
   * Stands in a polite live region, so a screen reader can announce a new message without
   * interrupting what it is saying.
   */
  message: string;
  /**
   * Drawn in the order given. The row key joins the index and the name, so two files of the same
   * name stay separate rows, but a changed order would give rows new keys.
   */
  entries: readonly FileStatusEntry[];
  /** The cancel button's title while the body is still going out; null once it cannot be cancelled. */
  cancelTitle: string | null;
  /**
   * Called by the cancel button, which is drawn only while cancelTitle is not null.
   */
  onCancel: () => void;
}

/**
 * Shown while the order goes out; nothing else can be started meanwhile. Its one control, Cancel,
 * is there only while the body is still being sent, before anything can have been charged.
 */
export function ProgressView({ progress, message, entries, cancelTitle, onCancel }: ProgressViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content} accessibilityState={{ busy: true }} testID="order-progress" role="main">
        <View style={styles.iconCircle}>
          <Icon name="cloud-upload-outline" size={sizes.iconLarge} color={colors.text} />
        </View>
        <ScreenHeading style={styles.title}>
          {t('ordering.progressTitle')}
        </ScreenHeading>
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
        <View style={styles.barBlock}>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel={t('ordering.progressLabel')}
            accessibilityValue={{ min: 0, max: 100, now: progress }}
          >
            <View style={[styles.fill, { width: `${progress}%` }]} />
          </View>
          <Text style={styles.percent}>{`${progress}%`}</Text>
        </View>
        <View style={styles.list}>
          {entries.map((entry, index) => {
            // The table has an entry for each FileStatus, which its Record type enforces, so a new
            // status will not compile until it has a look.
            const look = STATUS_LOOK[entry.status];
            // The table stores a role and not a colour, so the same entry serves whatever theme is
            // in use.
            const lookColor = colors[look.color];
            // Only a finished or failed file has its name tinted. A waiting file shows a muted
            // icon and label beside a name in the normal text colour.
            const drawnInColour = entry.status === 'done' || entry.status === 'error';
            // A look without an icon, as for uploading, gets a spinner. The spinner is hidden from
            // screen readers, since the label beside it already tells the state.
            return (
              <View key={`${index}-${entry.name}`} style={[styles.entry, index > 0 && styles.divided]} testID="file-status">
                <View style={styles.entryIcon}>
                  {look.icon ? (
                    <Icon name={look.icon} size={sizes.icon} color={lookColor} />
                  ) : (
                    <ActivityIndicator size="small" color={colors.text} aria-hidden />
                  )}
                </View>
                <Text style={[styles.entryName, drawnInColour && { color: lookColor }]} numberOfLines={1} ellipsizeMode="middle">
                  {entry.name}
                </Text>
                <Text style={[styles.entryLabel, { color: lookColor }]}>{t(look.label)}</Text>
              </View>
            );
          })}
        </View>
        <Text style={styles.note}>{t('ordering.keepOpen')}</Text>
        {cancelTitle !== null ? <OutlineButton title={cancelTitle} icon="close" onPress={onCancel} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content grows to fill the screen, which centres a short list, while a long one scrolls. The
 * track hides its overflow so that the fill stays within the rounded ends, and the icon column has
 * a fixed width so that names line up beside an icon or a spinner alike.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    content: {
      flexGrow: 1,
      justifyContent: 'center',
      alignItems: 'stretch',
      padding: spacing.xl,
      gap: spacing.lg,
      width: '100%',
      maxWidth: sizes.contentMaxWidth,
      alignSelf: 'center',
    },
    iconCircle: {
      alignSelf: 'center',
      width: sizes.badgeCircle,
      height: sizes.badgeCircle,
      borderRadius: radii.pill,
      backgroundColor: colors.surface,
      borderWidth: sizes.hairline,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.text, textAlign: 'center' },
    message: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center' },
    barBlock: { gap: spacing.xs },
    track: { height: spacing.sm, borderRadius: radii.pill, backgroundColor: colors.border, overflow: 'hidden' },
    fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.primary },
    percent: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text, textAlign: 'center' },
    list: { ...cardSurface(colors), paddingVertical: spacing.xs },
    entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
    divided: { borderTopWidth: sizes.hairline, borderTopColor: colors.border },
    entryIcon: { width: sizes.icon, alignItems: 'center' },
    entryName: { flex: 1, fontSize: fontSizes.sm, color: colors.text },
    entryLabel: { fontSize: fontSizes.sm, fontWeight: '600' },
    note: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  }),
);
