import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CardSection } from '../../components/CardSection';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { RefreshButton } from '../../components/RefreshButton';
import { formatClockTime } from '../../service/format';
import type { Order, PrintLocation } from '../../service/records';
import { colors, fontSizes, fonts, sizes, spacing } from '../../theme/tokens';
import { OrderDetails } from './OrderDetails';
import { PickupLocation } from './PickupLocation';
import { ProgressSteps } from './ProgressSteps';
import { StatusBanner } from './StatusBanner';
import { Timeline } from './Timeline';
import { getBannerTint, getCurrentStepIndex, getStatusColor, getStatusIcon, getStatusTextColor } from './trackingSteps';
import { formatOrderNumber } from './trackingText';

interface OrderViewProps {
  order: Order;
  location: PrintLocation | null;
  /** When the order last arrived from the service. */
  updatedAt: Date | null;
  /** The last reload failed: what is shown is from before. */
  refreshFailed: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
  onGoHome: () => void;
  /** Absent when there is no location or it has no number to dial. */
  onCallLocation?: () => void;
}

export function OrderView({ order, location, updatedAt, refreshFailed, isRefreshing, onRefresh, onGoHome, onCallLocation }: OrderViewProps) {
  const estimatedReady = typeof order.estimated_ready === 'string' && order.estimated_ready !== '' ? order.estimated_ready : null;
  const statusColor = getStatusColor(order.status);
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.header}>
        <View style={[styles.column, styles.headerRow]}>
          <IconButton icon="arrow-back" label="Go back" onPress={onGoHome} />
          <View style={styles.headerText}>
            <Text style={styles.title} accessibilityRole="header" aria-level={1}>
              Order Status
            </Text>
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
        <View style={[styles.column, styles.sections]}>
          <RefreshNote updatedAt={updatedAt} failed={refreshFailed} />
          <StatusBanner
            color={statusColor}
            textColor={getStatusTextColor(order.status)}
            tint={getBannerTint(order.status)}
            icon={getStatusIcon(order.status)}
            message={typeof order.status_message === 'string' ? order.status_message : ''}
            estimatedReady={estimatedReady}
          />
          <CardSection gap={spacing.md} title="Order Progress">
            <ProgressSteps currentIndex={getCurrentStepIndex(order.status)} />
          </CardSection>
          {location ? (
            <CardSection gap={spacing.md} title="Pickup Location">
              <PickupLocation location={location} onCall={onCallLocation} />
            </CardSection>
          ) : null}
          <CardSection gap={spacing.md} title="Order Details">
            <OrderDetails order={order} />
          </CardSection>
          <CardSection gap={spacing.md} title="Timeline">
            <Timeline createdAt={order.created_at} updatedAt={order.updated_at} />
          </CardSection>
        </View>
      </ScrollView>

      <View style={styles.footer}>
        <View style={styles.column}>
          <PrimaryButton title="Back to Home" icon="home-outline" iconPosition="start" onPress={onGoHome} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/** When the order was last brought up to date, and, quietly, when the latest try failed. */
function RefreshNote({ updatedAt, failed }: { updatedAt: Date | null; failed: boolean }) {
  if (!updatedAt && !failed) return null;
  const updated = updatedAt ? `Updated ${formatClockTime(updatedAt)}` : '';
  return (
    <View style={styles.note} accessibilityLiveRegion="polite" testID="refresh-note">
      {failed ? <Icon name="cloud-offline-outline" size={sizes.iconSmall} color={colors.textMuted} /> : null}
      <Text style={styles.noteText}>{failed ? `Could not refresh${updated ? ` \u00B7 ${updated}` : ''}` : updated}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  // A readable column at any width, centred.
  column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
  // Wider than the column by the icon buttons' inner margin, so that their pictures line up with the cards.
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: sizes.contentMaxWidth + spacing.sm * 2 },
  sections: { gap: spacing.lg },
  note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  noteText: { fontSize: fontSizes.xs, color: colors.textMuted },
  header: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.border,
  },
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
});
