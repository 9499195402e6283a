import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { RefreshButton } from '../../components/RefreshButton';
import type { Order, PrintLocation } from '../../service/records';
import { cardSurface, colors, fontSizes, fonts, sizes, spacing } from '../../theme/tokens';
import { OrderDetails } from './OrderDetails';
import { PickupLocation } from './PickupLocation';
import { ProgressSteps } from './ProgressSteps';
import { StatusBanner } from './StatusBanner';
import { Timeline } from './Timeline';
import { getCurrentStepIndex, getStatusColor, getStatusIcon } from './trackingSteps';
import { formatOrderNumber } from './trackingText';

interface OrderViewProps {
  order: Order;
  location: PrintLocation | null;
  isRefreshing: boolean;
  onRefresh: () => void;
  onGoHome: () => void;
  /** Absent when there is no location or it has no number to dial. */
  onCallLocation?: () => void;
}

export function OrderView({ order, location, isRefreshing, onRefresh, onGoHome, onCallLocation }: OrderViewProps) {
  const estimatedReady = typeof order.estimated_ready === 'string' && order.estimated_ready !== '' ? order.estimated_ready : null;
  const statusColor = getStatusColor(order.status);
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.header}>
        <IconButton icon="arrow-back" label="Go back" onPress={onGoHome} />
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Order Status
          </Text>
          <Text style={styles.orderNumber}>{formatOrderNumber(order.id)}</Text>
        </View>
        <RefreshButton refreshing={isRefreshing} onRefresh={onRefresh} />
      </View>

      <ScrollView
        testID="order-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
      >
        <StatusBanner
          color={statusColor}
          icon={getStatusIcon(order.status)}
          message={typeof order.status_message === 'string' ? order.status_message : ''}
          estimatedReady={estimatedReady}
        />
        <Section title="Order Progress">
          <ProgressSteps currentIndex={getCurrentStepIndex(order.status)} />
        </Section>
        {location ? (
          <Section title="Pickup Location">
            <PickupLocation location={location} onCall={onCallLocation} />
          </Section>
        ) : null}
        <Section title="Order Details">
          <OrderDetails order={order} />
        </Section>
        <Section title="Timeline">
          <Timeline createdAt={order.created_at} updatedAt={order.updated_at} />
        </Section>
      </ScrollView>

      <View style={styles.footer}>
        <PrimaryButton title="Back to Home" icon="home-outline" iconPosition="start" onPress={onGoHome} />
      </View>
    </SafeAreaView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.border,
  },
  headerText: { flex: 1 },
  title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  orderNumber: { fontSize: fontSizes.sm, fontFamily: fonts.mono, color: colors.textMuted },
  content: { padding: spacing.lg, gap: spacing.lg },
  section: { ...cardSurface, gap: spacing.md },
  sectionTitle: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  footer: {
    padding: spacing.lg,
    backgroundColor: colors.surface,
    borderTopWidth: sizes.hairline,
    borderTopColor: colors.border,
  },
});
