/*
 * Subscribes to the alert queue and draws its first entry as a modal dialog with a row of buttons.
 * The queue is owned by the platform module, and the component keeps just the latest copy handed
 * to it. A press goes back through dismissAlert with the request's id and the chosen button, and
 * the next queue published decides what is drawn.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';
import { makeStyles } from '../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { DialogFrame } from './DialogFrame';

/**
 * Draws the alerts that the platform leaves to the app (the browser build), one at a time,
 * as a centred dialog over the dimmed screen. Where the system draws alerts nothing is queued.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  // The value subscribeAlerts returns becomes the effect's cleanup, run on unmount. React skips a
  // render when it is given the same array again, so a changed queue has to arrive as a new array.
  useEffect(() => subscribeAlerts(setQueue), []);

  // An empty queue has no first entry, so nothing is drawn. When one alert follows another, React
  // keeps the same AlertDialog and swaps its request, so any state added there would carry over.
  const current = queue[0];
  if (!current) return null;
  return <AlertDialog request={current} />;
}

/**
 * The system back does nothing here, so an alert is answered through one of its buttons. Button
 * texts serve as keys and must differ within one alert. An empty title is left out, and the
 * message then names the dialog for screen readers.
 */
export function AlertDialog({ request }: { request: AlertRequest }) {
  const styles = useStyles();
  return (
    <DialogFrame onRequestClose={() => undefined} accessibilityRole="alert" accessibilityLabel={request.title || request.message} style={styles.dialog}>
      {request.title ? <Text style={styles.title}>{request.title}</Text> : null}
      {request.message ? <Text style={[styles.message, !request.title && styles.messageAlone]}>{request.message}</Text> : null}
      <View style={styles.buttons}>
        {request.buttons.map((button) => (
          <Pressable
            key={button.text}
            accessibilityRole="button"
            onPress={() => dismissAlert(request.id, button)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText, button.style === 'destructive' && styles.destructiveText]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * Later entries in a style array win: a cancel button starts from buttonText's weight 700 and ends
 * at 500, while a destructive one changes its colour alone.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    dialog: {
      paddingTop: spacing.xl,
      paddingHorizontal: spacing.xl,
      paddingBottom: spacing.sm,
    },
    title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
    message: { fontSize: fontSizes.md, color: colors.textMuted, lineHeight: 22 },
    // Without a title the message is all the alert says: it reads as the main text.
    messageAlone: { color: colors.text },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: spacing.lg, gap: spacing.xs },
    button: {
      minHeight: sizes.touch,
      minWidth: sizes.touch,
      justifyContent: 'center',
      alignItems: 'center',
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.lg,
      borderRadius: radii.sm,
    },
    pressed: { backgroundColor: colors.background },
    buttonText: { fontSize: fontSizes.md, fontWeight: '700', color: colors.accentText },
    cancelText: { fontWeight: '500', color: colors.textMuted },
    destructiveText: { color: colors.dangerText },
  }),
);
