/*
 * Two presentational pieces for the controls above the location list: the button that starts
 * locating the phone, and the pill telling the user that the list is sorted by distance. Neither
 * keeps state. The parent supplies the busy flag and the press handler, and shows or hides the
 * pill by rendering it or not.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { OutlineButton } from '../../components/OutlineButton';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

interface LocateButtonProps {
  /**
   * The screen passes the busy flag of its whole run, so the spinner lasts through the permission
   * request, the position and the nearby search.
   */
  isLocating: boolean;
  onPress: () => void;
}

/** "Use My Location": while the phone is being located it shows a small spinner and takes no taps. */
export function LocateButton({ isLocating, onPress }: LocateButtonProps) {
  const { t } = useLanguage();
  return <OutlineButton title={t('location.useMyLocation')} icon="locate" busy={isLocating} onPress={onPress} />;
}

/** Shown once the phone's position is known. */
export function DistanceBadge() {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  return (
    <View style={styles.badge}>
      <Icon name="location" size={sizes.iconSmall} color={colors.successText} />
      <Text style={styles.badgeText}>{t('finder.sortedByDistance')}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: spacing.xs,
      paddingVertical: spacing.xs,
      paddingHorizontal: spacing.md,
      borderRadius: radii.pill,
      backgroundColor: colors.codeFilledTint,
    },
    badgeText: { fontSize: fontSizes.sm, color: colors.successText },
  }),
);
