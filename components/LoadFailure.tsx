import { StyleSheet, Text, View } from 'react-native';

import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, sizes, spacing } from '../theme/tokens';
import { Icon, type IconName } from './Icon';
import { OutlineButton } from './OutlineButton';
import { PrimaryButton } from './PrimaryButton';
import { ScreenHeading } from './ScreenHeading';

export interface FailureAction {
  title: string;
  onPress: () => void;
  busy?: boolean;
}

interface LoadFailureProps {
  icon: IconName;
  title: string;
  message: string;
  /** The way on: try again, or sign in again. */
  action: FailureAction;
  /** A second way out, such as going home. */
  secondary?: FailureAction;
  /** 1 where the failure is all the screen shows; below its section's heading otherwise. */
  headingLevel: 1 | 2 | 3;
}

/**
 * Says that something could not be loaded, and offers the way on. Never an empty state: a customer
 * with orders must not be told that there are none because the network dropped. It keeps to the
 * width its parent gives, so that its buttons line up with the column's other content.
 */
export function LoadFailure({ icon, title, message, action, secondary, headingLevel }: LoadFailureProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Icon name={icon} size={sizes.iconLarge} color={colors.dangerText} />
      {headingLevel === 1 ? (
        <ScreenHeading style={styles.title}>{title}</ScreenHeading>
      ) : (
        <Text style={styles.title} accessibilityRole="header" aria-level={headingLevel}>
          {title}
        </Text>
      )}
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <PrimaryButton title={action.title} onPress={action.onPress} busy={action.busy} />
        {secondary ? <OutlineButton title={secondary.title} onPress={secondary.onPress} busy={secondary.busy} /> : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    box: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl, width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
    title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, textAlign: 'center' },
    message: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
    actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.md },
  }),
);
