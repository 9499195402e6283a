/*
 * Draws one pressable card that says how many files the unfinished order holds and calls
 * onContinue when pressed. It keeps no state: the count, the translator and the action come from
 * the parent, which also decides whether the card is shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import type { Translate } from '../../state/language';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, sizes, spacing } from '../../theme/tokens';

interface ContinueOrderCardProps {
  t: Translate;
  fileCount: number;
  onContinue: () => void;
}

/** The order left unfinished (before a restart or a reload), reopened where the user left it. */
export function ContinueOrderCard({ t, fileCount, onContinue }: ContinueOrderCardProps) {
  const styles = useStyles();
  const colors = useColors();
  // Only exactly 1 takes the singular text; 0 would read as a plural with n = 0.
  const files = fileCount === 1 ? t('draft.continueOneFile') : t('draft.continueFiles', { n: fileCount });
  const title = t('draft.continueTitle');
  // The label joins title and file count for a screen reader, and the hint is given separately, so
  // the visible detail line repeats the hint without it entering the label.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${files}`}
      accessibilityHint={t('draft.continueHint')}
      onPress={onContinue}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Icon name="document-text-outline" size={sizes.icon} color={colors.text} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.detail}>
          {files} · {t('draft.continueHint')}
        </Text>
      </View>
      <Icon name="chevron-forward" size={sizes.iconSmall} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The flex of the text block takes up the free width and keeps the chevron at the far edge.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    card: { ...cardSurface(colors), flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: sizes.touch },
    pressed: { opacity: 0.7 },
    text: { flex: 1, gap: spacing.xxs },
    title: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    detail: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
