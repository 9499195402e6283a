/*
 * Draws a row of equally wide tiles, one for each entry in `sources`, with an icon in a circle
 * above a title and a subtitle. It keeps no state: the caller supplies the words and handlers, and
 * a tap goes straight to that entry's `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';

export interface Source {
  /**
   * Doubles as the tile's React key, so two sources in one list must not share an icon.
   */
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * The tile ignores whatever this returns, so a handler that starts async work must deal with its
   * own failures.
   */
  onPress: () => void;
}

/** The places files come from, side by side. */
export function SourceButtons({ sources }: { sources: readonly Source[] }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.row}>
      {sources.map((source) => (
        <Pressable
          key={source.icon}
          accessibilityRole="button"
          // The name says what the tile shows, in its order ("Choose Photos From gallery").
          accessibilityLabel={`${source.title} ${source.subtitle}`}
          onPress={source.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <View style={styles.iconCircle}>
            <Icon name={source.icon} size={sizes.icon} color={colors.text} />
          </View>
          <Text style={styles.title}>{source.title}</Text>
          <Text style={styles.subtitle}>{source.subtitle}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on each button shares the width evenly, so three sources get a third each, less the
 * gaps. `pressed` follows `button` in the tile's style array, which lets its background replace
 * the surface colour.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: spacing.sm },
    button: {
      flex: 1,
      minHeight: sizes.touch,
      alignItems: 'center',
      gap: spacing.xs,
      paddingVertical: spacing.lg,
      paddingHorizontal: spacing.xs,
      backgroundColor: colors.surface,
      borderRadius: radii.lg,
      borderWidth: sizes.hairline,
      borderColor: colors.border,
    },
    pressed: { backgroundColor: colors.inputBackground },
    iconCircle: {
      width: sizes.iconLarge,
      height: sizes.iconLarge,
      borderRadius: radii.pill,
      backgroundColor: colors.background,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.xs,
    },
    title: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text, textAlign: 'center' },
    subtitle: { fontSize: fontSizes.xs, color: colors.textMuted, textAlign: 'center' },
  }),
);
