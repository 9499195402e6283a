import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/styles';
import { radii, sizes, spacing } from '../theme/tokens';

interface DialogFrameProps {
  visible?: boolean;
  /** The system back (Android's back button, Escape in a browser). */
  onRequestClose: () => void;
  /** The panel's own padding and spacing. */
  style?: StyleProp<ViewStyle>;
  accessibilityRole?: 'alert';
  accessibilityLabel?: string;
  children: ReactNode;
}

/** A panel centred over the dimmed screen, no wider than a dialog should be: what alerts and dialogs are drawn in. */
export function DialogFrame({ visible = true, onRequestClose, style, accessibilityRole, accessibilityLabel, children }: DialogFrameProps) {
  const styles = useStyles();
  return (
    // In a browser the modal layer is the dialog element itself, so it carries the dialog's name.
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose} aria-label={accessibilityLabel}>
      <View style={styles.scrim}>
        <View
          accessibilityViewIsModal={Platform.OS !== 'web'}
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
          style={[styles.dialog, style]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    scrim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    dialog: { width: '100%', maxWidth: sizes.dialogMaxWidth, backgroundColor: colors.surface, borderRadius: radii.lg },
  }),
);
