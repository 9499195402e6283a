import { useEffect, useState, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { IconButton } from './IconButton';
import { useWideLayout } from './useWideLayout';
import { useLanguage } from '../state/language';

interface BottomSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Share of the window's height the sheet takes; without it the sheet fits its content. */
  heightFraction?: number;
  children: ReactNode;
}

const slideDurationMs = 220;
/** A sheet that fits its content never grows past this share of the window. */
const autoMaxHeightFraction = 0.9;

/**
 * A sheet that slides up over the dimmed screen; on a wide window it is a dialog centred over it
 * instead, as tall as its content. It closes only through its close icon or the
 * system back (Android's back button, Escape in a browser); a tap on the dimmed area does nothing,
 * so a half-made choice is never thrown away by a stray touch.
 */
export function BottomSheet({ visible, title, onClose, heightFraction, children }: BottomSheetProps) {
  const styles = useStyles();
  const { height: windowHeight } = useWindowDimensions();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) {
      slide.setValue(0);
      return;
    }
    const animation = Animated.timing(slide, { toValue: 1, duration: slideDurationMs, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    return () => animation.stop();
  }, [visible, slide]);

  // A centred dialog fits its content and only fades in with the dimming.
  const sheetHeight = heightFraction === undefined || wide ? undefined : Math.round(windowHeight * heightFraction);
  const translateY = wide ? 0 : slide.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight ?? windowHeight, 0] });

  return (
    // The sheet is drawn edge to edge, under the system bars, on both phones; the window does not
    // shrink for the keyboard under it on Android either, so the sheet moves up by itself and its
    // fields and Save button stay above the keyboard.
    <Modal transparent statusBarTranslucent navigationBarTranslucent visible={visible} animationType="fade" onRequestClose={onClose} aria-label={title}>
      <KeyboardAvoidingView style={[styles.scrim, wide && styles.centred]} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Animated.View
          testID="bottom-sheet"
          accessibilityViewIsModal={Platform.OS !== 'web'}
          style={[
            styles.sheet,
            wide && styles.dialog,
            { paddingBottom: insets.bottom + spacing.lg, transform: [{ translateY }] },
            sheetHeight === undefined ? { maxHeight: windowHeight * autoMaxHeightFraction } : { height: sheetHeight },
          ]}
        >
          <View style={styles.column}>
            <View style={styles.header}>
              <Text style={styles.title} accessibilityRole="header" aria-level={2}>
                {title}
              </Text>
              <IconButton icon="close" label={t('ui.close')} onPress={onClose} />
            </View>
          </View>
          <ScrollView
            style={sheetHeight === undefined ? undefined : styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.column}>{children}</View>
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
    sheet: {
      width: '100%',
      maxWidth: sizes.sheetMaxWidth,
      alignSelf: 'center',
      backgroundColor: colors.surface,
      borderTopLeftRadius: radii.xl,
      borderTopRightRadius: radii.xl,
      paddingTop: spacing.sm,
    },
    // The padding sits inside the column's width, so that the content is as wide as the screen's own column.
    column: { width: '100%', maxWidth: sizes.contentMaxWidth + spacing.lg * 2, alignSelf: 'center', paddingHorizontal: spacing.lg },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: sizes.touch },
    title: { flex: 1, fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
    centred: { justifyContent: 'center', padding: spacing.xl },
    dialog: { borderRadius: radii.xl },
    fill: { flex: 1 },
    content: { paddingTop: spacing.sm },
  }),
);
