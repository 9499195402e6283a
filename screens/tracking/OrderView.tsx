/*
 * Lays out one order's tracking view: a fixed heading with the refresh button, then a scrolled
 * column that runs from the freshness note and status banner through pickup code, progress, place
 * and details to the receipt. It loads nothing and holds no state of its own: the order and its
 * actions come in as props, and taps go out through the callbacks. Optional sections are left out
 * when their prop is null, so the caller decides what is offered. The same view serves as a whole
 * screen or as a pane, which drops the page landmarks, the back arrow and the footer.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeading } from '../../components/ScreenHeading';
import { CardSection } from '../../components/CardSection';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { RefreshButton } from '../../components/RefreshButton';
import { StaleNote } from '../../components/StaleNote';
import { formatClockTime } from '../../service/format';
import type { Order, PrintLocation } from '../../service/records';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, fonts, radii, sizes, spacing } from '../../theme/tokens';
import { OutlineButton } from '../../components/OutlineButton';
import { OrderDetails } from './OrderDetails';
import { PickupCode, type PickupCodeTexts } from './PickupCode';
import { ReceiptCard, type ReceiptAction } from './ReceiptCard';
import type { Receipt } from './receipt';
import { PickupLocation } from './PickupLocation';
import { ProgressSteps } from './ProgressSteps';
import { StatusBanner } from './StatusBanner';
import { Timeline } from './Timeline';
import { getBannerNote } from './readyNote';
import { getBannerTint, getProgress, getStatusColor, getStatusIcon, getStatusTextColor } from './trackingSteps';
import { formatOrderNumber, getStatusMessage } from './trackingText';
import { useLanguage } from '../../state/language';

interface OrderViewProps {
  /**
   * Status colours, icon and progress follow from its status alone, while the banner's message and
   * note are worked out from the whole order.
   */
  order: Order;
  /**
   * Null leaves out the pickup location section; the banner's note is still worked out and has to
   * cope with the null.
   */
  location: PrintLocation | null;
  /** When the order last arrived from the service. */
  updatedAt: Date | null;
  /** The last reload failed: what is shown is from before. */
  refreshFailed: boolean;
  /** The device says it has no network. */
  offline?: boolean;
  /**
   * Drives both the header's refresh button and the pull-to-refresh spinner, so a reload started
   * from either shows in both.
   */
  isRefreshing: boolean;
  /**
   * Called by the header button and by pulling the list down, with no check here for a reload
   * already running.
   */
  onRefresh: () => void;
  /**
   * Called by the back arrow and by the footer button. Neither is drawn in a pane, so an embedded
   * view never calls it, though the prop is still required.
   */
  onGoHome: () => void;
  /** Absent when there is no location or it has no number to dial. */
  onCallLocation?: () => void;
  /**
   * Required as a whole, but each of its entries may be null. With every entry null, the view
   * shows just the order itself.
   */
  after: AfterOrder;
  /** In a pane beside home's list of orders: no way back and no footer, and its heading under home's. */
  embedded?: boolean;
}

/**
 * Shared by cancel and print again. The title is drawn as given, so it must arrive already in the
 * user's language, and the icon and tone are chosen by the view.
 */
interface ActionButton {
  title: string;
  /**
   * Handed to the button as it stands; the view does not set or clear it, so the owner of the
   * action must do both.
   */
  busy: boolean;
  onPress: () => void;
}

/** What the order offers once placed: its pickup code, its receipt, a refund, cancel and print again. */
export interface AfterOrder {
  /**
   * Code and texts come as one value, so the pickup card cannot be drawn with one of them missing.
   */
  pickup: { code: string; texts: PickupCodeTexts } | null;
  /** "Refunded $4.25 to Visa •••• 1111", once a refund was made. */
  refundText: string | null;
  /**
   * Drawn below the timeline, near the end of the column. The title and the actions travel with
   * the receipt, so a null removes them together.
   */
  receipt: { title: string; receipt: Receipt; actions: ReceiptAction[] } | null;
  /**
   * Null removes the button, so the caller must clear this once the order can no longer be
   * cancelled: the view does not check the status itself.
   */
  cancel: ActionButton | null;
  /**
   * Has its own busy flag, so a running cancel does not mark this button as busy, nor the other
   * way round.
   */
  printAgain: ActionButton | null;
}

/**
 * Without the two defaulted flags the caller gets the full screen, taken to be online. `offline`
 * matters only together with `refreshFailed`, since only the stale note reads it. That note stands
 * in place of the plain update time, so the two never show together, and a null `updatedAt`
 * reaches it as 0. An empty `refundText` hides the refund note just as null does.
 */
export function OrderView({ order, location, updatedAt, refreshFailed, offline = false, isRefreshing, onRefresh, onGoHome, onCallLocation, after, embedded = false }: OrderViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, language } = useLanguage();
  const statusColor = getStatusColor(order.status, colors);
  // Header and footer stand outside the scroll view, so the title, the refresh button and the way
  // home stay in place while the sections move. A pane gets no banner, main or contentinfo role,
  // because those mark the regions of a whole page and the page around it has its own. Its title
  // is a level 2 heading for the same reason.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.header} role={embedded ? undefined : 'banner'}>
        <View style={[styles.column, styles.headerRow, embedded && styles.embeddedHeaderRow]}>
          {embedded ? null : <IconButton icon="arrow-back" label={t('ui.goBack')} onPress={onGoHome} />}
          <View style={styles.headerText}>
            {embedded ? (
              <Text style={styles.title} accessibilityRole="header" aria-level={2}>
                {t('tracker.title')}
              </Text>
            ) : (
              <ScreenHeading style={styles.title}>{t('tracker.title')}</ScreenHeading>
            )}
            <Text style={styles.orderNumber}>{formatOrderNumber(order.id)}</Text>
          </View>
          <RefreshButton refreshing={isRefreshing} onRefresh={onRefresh} />
        </View>
      </View>

      <ScrollView
        testID="order-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
      >
        <View style={[styles.column, styles.sections]} role={embedded ? undefined : 'main'}>
          {refreshFailed ? <StaleNote updatedAt={updatedAt?.getTime() ?? 0} offline={offline} /> : <RefreshNote updatedAt={updatedAt} />}
          <StatusBanner
            color={statusColor}
            textColor={getStatusTextColor(order.status, colors)}
            tint={getBannerTint(order.status, colors)}
            icon={getStatusIcon(order.status)}
            message={getStatusMessage(order, language, t)}
            note={getBannerNote(order, location, language, t)}
          />
          {after.refundText ? (
            <View style={styles.refund} testID="refund-note" accessibilityLiveRegion="polite">
              <Icon name="return-down-back-outline" size={sizes.icon} color={colors.successText} />
              <Text style={styles.refundText}>{after.refundText}</Text>
            </View>
          ) : null}
          {after.pickup ? <PickupCode code={after.pickup.code} texts={after.pickup.texts} /> : null}
          {/* While the order can still be cancelled, the way to do it is in sight at once. */}
          {after.cancel ? (
            <OutlineButton title={after.cancel.title} icon="close-circle-outline" tone="danger" busy={after.cancel.busy} onPress={after.cancel.onPress} />
          ) : null}
          <CardSection gap={spacing.md} title={t('tracker.progress')}>
            <ProgressSteps {...getProgress(order.status)} />
          </CardSection>
          {location ? (
            <CardSection gap={spacing.md} title={t('tracker.pickupLocation')}>
              <PickupLocation location={location} onCall={onCallLocation} />
            </CardSection>
          ) : null}
          <CardSection gap={spacing.md} title={t('tracker.details')}>
            <OrderDetails order={order} />
          </CardSection>
          <CardSection gap={spacing.md} title={t('tracker.timeline')}>
            <Timeline createdAt={order.created_at} updatedAt={order.updated_at} />
          </CardSection>
          {after.receipt ? <ReceiptCard title={after.receipt.title} receipt={after.receipt.receipt} actions={after.receipt.actions} /> : null}
          {after.printAgain ? (
            <OutlineButton title={after.printAgain.title} icon="repeat-outline" busy={after.printAgain.busy} onPress={after.printAgain.onPress} />
          ) : null}
        </View>
      </ScrollView>

      {embedded ? null : (
        <View style={styles.footer}>
          <View style={styles.column} role="contentinfo">
            <PrimaryButton title={t('tracker.backHome')} icon="home-outline" iconPosition="start" onPress={onGoHome} />
          </View>
        </View>
      )}
    </SafeAreaView>
  );
}

/** When the order was last brought up to date. */
function RefreshNote({ updatedAt }: { updatedAt: Date | null }) {
  // Both hooks run before the early return, so their order stays the same whether or not there is
  // a time to show.
  const styles = useStyles();
  const { t, locale } = useLanguage();
  // With no arrival time there is nothing to tell, and returning null leaves no empty row or gap
  // in the column.
  if (!updatedAt) return null;
  // The polite live region lets a screen reader read out the new time after a reload without
  // cutting off what it is saying.
  return (
    <View style={styles.note} accessibilityLiveRegion="polite" testID="refresh-note">
      <Text style={styles.noteText}>{t('tracker.updated', { time: formatClockTime(updatedAt, locale) })}</Text>
    </View>
  );
}

/**
 * The sheet depends on the theme's colours, so it is reached through a hook, which both components
 * here call. Order counts where styles are combined: `headerRow` comes after `column` in the
 * header's array, so its wider maxWidth replaces the column's while the full width and the
 * centring remain. The extra width is one `spacing.sm` on each side, and `embeddedHeaderRow` gives
 * the left one back as padding. The refund note uses the "done" colours whatever the order's own
 * status is.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    // A readable column at any width, centred.
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
    // Wider than the column by the icon buttons' inner margin, so that their pictures line up with the cards.
    headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: sizes.contentMaxWidth + spacing.sm * 2 },
    sections: { gap: spacing.lg },
    refund: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.statusTint.done },
    refundText: { flex: 1, fontSize: fontSizes.md, fontWeight: '700', color: colors.statusText.done },
    note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
    noteText: { fontSize: fontSizes.xs, color: colors.textMuted },
    header: {
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.sm,
      backgroundColor: colors.surface,
      borderBottomWidth: sizes.hairline,
      borderBottomColor: colors.border,
    },
    // Without the back arrow the title starts where the cards start.
    embeddedHeaderRow: { paddingLeft: spacing.sm },
    headerText: { flex: 1 },
    title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
    orderNumber: { fontSize: fontSizes.sm, fontFamily: fonts.mono, color: colors.textMuted },
    content: { padding: spacing.lg },
    footer: {
      padding: spacing.lg,
      backgroundColor: colors.surface,
      borderTopWidth: sizes.hairline,
      borderTopColor: colors.border,
    },
  }),
);
