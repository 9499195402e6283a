import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles } from '../../theme/styles';
import { sizes, spacing } from '../../theme/tokens';

interface WideReviewProps {
  /** The step's header, spanning both panes. */
  header: ReactNode;
  /** The order's files: the pane that scrolls. */
  files: ReactNode;
  /** Place and options, above the card. */
  details: ReactNode;
  /** The card that pays, under the place and options. */
  payment: ReactNode;
  /** The totals. */
  summary: ReactNode;
  /** The button that places the order. */
  action: ReactNode;
  /** Drawn over the review: the card choice's sheet and dialog. */
  children?: ReactNode;
}

/**
 * The review on a wide window: the files in a pane of their own beside the summary. The total and
 * the button stay in view however long the list of files is; the place, the options and the card
 * above them scroll together, where the window is too short for them all, so that none of them is
 * squeezed to nothing by a long price note or a card that could not be loaded.
 */
export function WideReview({ header, files, details, payment, summary, action, children }: WideReviewProps) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe}>
      {header}
      <View style={styles.panes} role="main" testID="review-scroll">
        {/* Each pane scrolls on its own; the keyboard can reach and scroll it, since nothing in it takes the focus. */}
        <ScrollView style={styles.filesPane} contentContainerStyle={styles.filesContent} testID="review-files-pane" focusable>
          {files}
        </ScrollView>
        <View style={styles.summaryPane} testID="review-summary-pane">
          <ScrollView style={styles.details} contentContainerStyle={styles.stack} focusable>
            {details}
            {payment}
          </ScrollView>
          {summary}
          {action}
        </View>
      </View>
      {children}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    // The padding sits inside the panes' width, so that they line up with the header's column.
    panes: {
      flex: 1,
      flexDirection: 'row',
      gap: spacing.xl,
      width: '100%',
      maxWidth: sizes.wideContentMaxWidth + spacing.lg * 2,
      alignSelf: 'center',
      paddingHorizontal: spacing.lg,
    },
    filesPane: { flex: 1 },
    filesContent: { paddingVertical: spacing.lg },
    summaryPane: { width: sizes.sidePaneWidth, paddingVertical: spacing.lg, gap: spacing.lg },
    // The room the totals and the button leave, which scrolls where it is too short.
    details: { flex: 1 },
    stack: { gap: spacing.lg },
  }),
);
