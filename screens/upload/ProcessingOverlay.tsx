/*
 * Covers the screen with a scrim and a box that holds a spinner, an optional message and the fixed
 * wait text. Mounting it starts a short fade-in; there is no fade-out, since the parent ends it by
 * no longer rendering it. The message may change while the overlay stays mounted, which updates
 * the text and the spoken label without starting the fade again.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { getOverlayTexts } from './uploadText';
import { useLanguage } from '../../state/language';

const fadeDurationMs = 150;

/**
 * The dimmed layer over the whole screen while a pick runs. It has no controls and takes every
 * touch, so nothing beneath it can be used meanwhile.
 */
export function ProcessingOverlay({ message }: { message: string }) {
  const styles = useStyles();
  const colors = useColors();
  // Made in the state initialiser so that one value lives for the whole mount; a fresh one on each
  // render would restart the fade with every new message.
  const [opacity] = useState(() => new Animated.Value(0));

  const { t } = useLanguage();
  const { pleaseWait } = getOverlayTexts(t);
  useEffect(() => {
    // The native driver is switched off on web, where there is no native animation module to run
    // the fade.
    const animation = Animated.timing(opacity, { toValue: 1, duration: fadeDurationMs, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    // Stops a fade still running when the overlay goes, which can happen within the first 150 ms.
    return () => animation.stop();
  }, [opacity]);

  return (
    <Animated.View style={[styles.scrim, { opacity }]} pointerEvents="auto" testID="processing-overlay" role="dialog" aria-modal aria-label={pleaseWait}>
      <View
        style={styles.box}
        accessible
        accessibilityViewIsModal={Platform.OS !== 'web'}
        accessibilityRole="progressbar"
        accessibilityLabel={message === '' ? pleaseWait : `${message} ${pleaseWait}`}
        accessibilityState={{ busy: true }}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        <ActivityIndicator size="large" color={colors.primary} aria-hidden />
        {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
        <Text style={styles.wait}>{pleaseWait}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * The box fills the width up to sizes.dialogMaxWidth, and on narrow screens the scrim's padding
 * keeps it off the edges.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    scrim: {
      ...StyleSheet.absoluteFill,
      backgroundColor: colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.xl,
    },
    box: {
      width: '100%',
      maxWidth: sizes.dialogMaxWidth,
      alignItems: 'center',
      gap: spacing.md,
      padding: spacing.xl,
      borderRadius: radii.lg,
      backgroundColor: colors.surface,
    },
    message: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, textAlign: 'center' },
    wait: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  }),
);
