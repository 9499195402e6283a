import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { StepFooter } from '../../components/StepFooter';
import { StepHeader } from '../../components/StepHeader';
import { TextLink } from '../../components/TextLink';
import type { OrderFile } from '../../state/order';
import { makeStyles } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { FileCard } from './FileCard';
import { ProcessingOverlay } from './ProcessingOverlay';
import { SourceButtons, type Source } from './SourceButtons';

export interface UploadTexts {
  title: string;
  subtitle: string;
  selectedHeader: string;
  continueTitle: string;
  startOver: string;
  /** Shown above the way on while a document is not counted. */
  uncountedHint: string;
}

interface UploadViewProps {
  texts: UploadTexts;
  sources: readonly Source[];
  files: readonly OrderFile[];
  /** The processing overlay's message while a pick runs; null when no pick runs. */
  overlayMessage: string | null;
  /** True while a document is being counted or its count failed: the order has no price yet. */
  uncounted: boolean;
  onBack: () => void;
  onRemove: (position: number) => void;
  /** Asks whether to drop the whole draft, and drops it when the user confirms. */
  onStartOver: () => void;
  onCountAgain: (position: number) => void;
  onContinue: () => void;
}

export function UploadView({ texts, sources, files, overlayMessage, uncounted, onBack, onRemove, onStartOver, onCountAgain, onContinue }: UploadViewProps) {
  const styles = useStyles();
  const busy = overlayMessage !== null;
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      {/* While a pick runs, screen readers see only the overlay. */}
      <View
        style={styles.fill}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={busy}
        aria-hidden={busy}
      >
        <StepHeader step={1} title={texts.title} onBack={onBack} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <View style={styles.column} role="main">
            <Text style={styles.subtitle}>{texts.subtitle}</Text>
            <SourceButtons sources={sources} />
            {files.length > 0 ? (
              <View style={styles.section}>
                <View style={styles.sectionHeader}>
                  <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
                    {texts.selectedHeader}
                  </Text>
                  <TextLink title={texts.startOver} onPress={onStartOver} testID="start-over" />
                </View>
                {files.map((file, position) => (
                  // Files carry no identity of their own; the position is what removal goes by.
                  <FileCard
                    key={`${position}-${file.uri}-${file.name}`}
                    file={file}
                    onRemove={() => onRemove(position)}
                    onCountAgain={() => onCountAgain(position)}
                  />
                ))}
              </View>
            ) : null}
          </View>
        </ScrollView>
        <StepFooter>
          {uncounted ? <Text style={styles.hint}>{texts.uncountedHint}</Text> : null}
          <PrimaryButton title={texts.continueTitle} icon="arrow-forward" disabled={files.length === 0 || uncounted} onPress={onContinue} />
        </StepFooter>
      </View>
      {busy ? <ProcessingOverlay message={overlayMessage} /> : null}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    fill: { flex: 1 },
    content: { padding: spacing.lg },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', gap: spacing.lg },
    subtitle: { fontSize: fontSizes.md, color: colors.textMuted },
    section: { gap: spacing.sm },
    hint: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.sm },
    // The link's touch area reaches past the column's edge, so that its word lines up with the cards.
    sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, marginRight: -spacing.sm },
    sectionTitle: { flex: 1, fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  }),
);
