/*
 * Lays out the last look at an order before it is paid: files, location, options, card and price,
 * with the submit button. ReviewView builds these sections once and then places them either in
 * WideReview or in a scrolling column with a footer, so both layouts show the same content. The
 * price and card states arrive as props and decide which texts and buttons appear; asking again,
 * choosing a card and submitting all go back to the caller.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CardSection } from '../../components/CardSection';
import { DetailRows } from '../../components/DetailRows';
import { FilePreview } from '../../components/FilePreview';
import { Icon } from '../../components/Icon';
import { OutlineButton } from '../../components/OutlineButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { StepFooter } from '../../components/StepFooter';
import { StepHeader } from '../../components/StepHeader';
import { TextLink } from '../../components/TextLink';
import { useWideLayout } from '../../components/useWideLayout';
import { formatFileSize, formatMoney } from '../../service/format';
import { formatOpeningHours } from '../../service/openingHoursText';
import { formatAddress, type PrintLocation } from '../../service/records';
import { NO_PAPER_TYPE_NAME, type OrderFile, type PrintOptions } from '../../state/order';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { getDiscountTier, getFileIcon, type OrderPrice } from './submitText';
import { useLanguage } from '../../state/language';
import { getColorModeName } from '../home/orderText';
import { WideReview } from './WideReview';
import type { Translate } from '../../state/language';

/** Stands for a price that could not be had. */
const NO_PRICE = '\u2014';

/** The chosen paper type; the standard paper, where the location offers no types, in the interface language. */
function paperTypeName(options: PrintOptions, t: Translate): string {
  // Both conditions must hold: an empty id together with the placeholder name. A type that has an
  // id is shown under its own name, even if that name equals the placeholder.
  return options.paper_type_id === '' && options.paper_type === NO_PAPER_TYPE_NAME ? t('start.standardPaper') : options.paper_type;
}

/** The card the order will be charged to, as far as the card list tells. */
export type CardLine =
  | { state: 'loading' }
  | { state: 'card'; brand: string; lastFour: string }
  | { state: 'none' }
  | { state: 'failed' };

/**
 * Wording prepared by the caller, for the card section and the state of the price.
 */
export interface ReviewTexts {
  cardTitle: string;
  /** "Visa ending in 4242", for a card. */
  cardLine: string;
  cardLoading: string;
  noCard: string;
  cardsFailed: string;
  addCard: string;
  changeCard: string;
  tryAgain: string;
  /**
   * Shown while the price is not yet known, and also after a failure when priceOffline is not
   * given.
   */
  pricing: string;
  /** Said where the price could not be had; the screen names it. */
  priceOffline?: string;
}

interface ReviewViewProps {
  files: readonly OrderFile[];
  location: PrintLocation;
  options: PrintOptions;
  /** The draft's page total times the copies. */
  pageCount: number;
  /**
   * Two flags steer the display. failed puts a dash in place of both amounts and shows the failure
   * text; known allows the total to appear on the button and the button to be pressed. With
   * neither set, the amounts held here are still drawn, with the pricing text below them.
   */
  price: OrderPrice;
  /**
   * Selects what the card section shows. The state "none" also disables the submit button.
   */
  card: CardLine;
  texts: ReviewTexts;
  onBack: () => void;
  /** Opens the choice of card for this order (or the adding of one, without any). */
  onCards: () => void;
  /**
   * Used only in the "failed" state, to ask for the card list again.
   */
  onReloadCards: () => void;
  onSubmit: () => void;
  /** Asks for the price again after it could not be had. */
  onRetryPrice?: () => void;
  /** Drawn over the review: the card choice's sheet and dialog. */
  children?: ReactNode;
}

/**
 * Every hook runs before the choice of layout, so the order of hooks stays the same when the
 * window crosses the wide limit.
 */
export function ReviewView({ files, location, options, pageCount, price, card, texts, onBack, onCards, onReloadCards, onSubmit, onRetryPrice, children }: ReviewViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  // Null means no volume discount applies, and the badge under the price per page is then left
  // out.
  const discountTier = getDiscountTier(price, options.paper_size_price);
  // A price that is missing or not a number counts as 0, and the surcharge row is drawn only above
  // 0. A surcharge of 0.05 gives a row whose value starts with "+"; a paper type without a price
  // gives no row.
  const surcharge = typeof options.paper_type_price === 'number' ? options.paper_type_price : 0;
  const wide = useWideLayout();
  // The header is told which layout it will stand in, since one element serves both.
  const header = <StepHeader step={4} title={t('ordering.title')} onBack={onBack} wide={wide} />;
  // The index is part of each key because two chosen files may share a name.
  const filesSection = (
    <CardSection title={t('ordering.files', { count: files.length })}>
      {files.map((file, index) => (
        <FileRow key={`${index}-${file.name}`} file={file} divided={index > 0} />
      ))}
    </CardSection>
  );
  // Location and options form one fragment, so that either layout can place them as a unit.
  const details = (
    <>
      <CardSection title={t('ordering.location')}>
        <Text style={styles.locationName}>{location.name}</Text>
        <Text style={styles.muted}>{formatAddress(location)}</Text>
        <View style={styles.inline}>
          <Icon name="time-outline" size={sizes.iconSmall} color={colors.textMuted} />
          <Text style={styles.muted}>{formatOpeningHours(location, locale, t('finder.daily'))}</Text>
        </View>
      </CardSection>

      <CardSection title={t('ordering.options')}>
        <DetailRows
          rows={[
            [t('options.paperSize'), options.paper_size],
            [t('options.colorMode'), getColorModeName(options.color_mode, t)],
            [t('options.copies'), String(options.copies)],
            [t('ordering.doubleSided'), options.double_sided ? t('ordering.yes') : t('ordering.no')],
            [t('options.paperType'), paperTypeName(options, t)],
          ]}
        />
      </CardSection>
    </>
  );
  // The section's frame and title stay in place while its content changes with the card's state.
  const payment = (
    <CardSection title={texts.cardTitle}>
      <PaymentCardLine card={card} texts={texts} onCards={onCards} onReloadCards={onReloadCards} />
    </CardSection>
  );
  // The rows count documents, pages and copies, then show the amounts. pageCount already includes
  // the copies: a draft of 3 pages printed twice arrives as 6 and is not multiplied again here.
  // Below the total stands at most one notice: the failure text, with a retry link if the caller
  // offers one, or the pricing text while the price is awaited.
  const summary = (
    <View style={styles.summary} testID="order-summary">
      <SummaryRow label={t('ordering.totalDocuments')} value={String(files.length)} />
      <SummaryRow label={t('ordering.totalPages')} value={String(pageCount)} />
      <SummaryRow label={t('ordering.copiesPerDocument')} value={String(options.copies)} />
      <SummaryRow
        label={t('ordering.pricePerPage')}
        value={price.failed ? NO_PRICE : formatMoney(price.pricePerPage, locale)}
        below={
          discountTier !== null ? (
            <View style={styles.badge}>
              <Icon name="pricetag-outline" size={sizes.iconSmall} color={colors.successText} />
              <Text style={styles.badgeText}>{t('ordering.volumeDiscount', { tier: discountTier })}</Text>
            </View>
          ) : null
        }
      />
      {surcharge > 0 ? (
        <SummaryRow label={t('ordering.paperTypeSurcharge', { name: options.paper_type })} value={`+${t('printing.perPage', { price: formatMoney(surcharge, locale) })}`} />
      ) : null}
      <View style={[styles.summaryRow, styles.totalRow]}>
        <Text style={styles.totalLabel}>{t('ordering.totalPrice')}</Text>
        <Text style={styles.totalValue} testID="total-price">
          {price.failed ? NO_PRICE : formatMoney(price.total, locale)}
        </Text>
      </View>
      {price.failed ? (
        <View accessibilityLiveRegion="polite" testID="price-failed">
          <Text style={styles.muted}>{texts.priceOffline ?? texts.pricing}</Text>
          {onRetryPrice ? <TextLink title={texts.tryAgain} onPress={onRetryPrice} /> : null}
        </View>
      ) : price.known ? null : (
        <Text style={styles.muted}>{texts.pricing}</Text>
      )}
    </View>
  );
  // Only a known total can be confirmed, and only with a card to charge; the button names it.
  const submit = (
    <PrimaryButton
      title={price.known ? t('orderflow.payTotal', { total: formatMoney(price.total, locale) }) : t('submit.submitOrder')}
      icon="checkmark-circle"
      disabled={!price.known || card.state === 'none'}
      onPress={onSubmit}
    />
  );
  // Children are passed on here as well as in the narrow layout, or the card sheet and dialog
  // could not open on a wide window.
  if (wide) {
    return (
      <WideReview header={header} files={filesSection} details={details} payment={payment} summary={summary} action={submit}>
        {children}
      </WideReview>
    );
  }
  // The footer stands outside the scroll view, so the submit button stays in reach however long
  // the file list is. The children come last, which draws them over the rest.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      {header}
      <ScrollView contentContainerStyle={styles.content} testID="review-scroll" role="main">
        {filesSection}
        {details}
        {payment}
        {summary}
      </ScrollView>
      <StepFooter>{submit}</StepFooter>
      {children}
    </SafeAreaView>
  );
}

/**
 * Draws one of four contents for the card section. The switch covers each state of CardLine, so a
 * state added to that type needs a case here too.
 */
function PaymentCardLine({ card, texts, onCards, onReloadCards }: Pick<ReviewViewProps, 'card' | 'texts' | 'onCards' | 'onReloadCards'>) {
  const styles = useStyles();
  const colors = useColors();
  switch (card.state) {
    // Text only: there is nothing to press until the list has arrived.
    case 'loading':
      return <Text style={styles.muted}>{texts.cardLoading}</Text>;
    // The line itself comes ready from texts.cardLine; the brand and last four in the state are
    // not read here.
    case 'card':
      return (
        <View style={styles.cardRow}>
          <Icon name="card-outline" size={sizes.icon} color={colors.text} />
          <Text style={[styles.fileName, styles.cardText]} testID="charged-card">
            {texts.cardLine}
          </Text>
          <View style={styles.cardAction}>
            <OutlineButton title={texts.changeCard} onPress={onCards} />
          </View>
        </View>
      );
    // Uses the same callback as changing a card, so the caller decides whether it opens the list
    // or the adding of a card.
    case 'none':
      return (
        <View style={styles.cardBlock}>
          <Text style={styles.muted}>{texts.noCard}</Text>
          <PrimaryButton title={texts.addCard} icon="add-circle-outline" iconPosition="start" onPress={onCards} />
        </View>
      );
    // Offers to load the list again instead of adding a card, because a failed request does not
    // tell whether the account has any.
    case 'failed':
      return (
        <View style={styles.cardBlock}>
          <Text style={styles.muted}>{texts.cardsFailed}</Text>
          <OutlineButton title={texts.tryAgain} icon="refresh" onPress={onReloadCards} />
        </View>
      );
  }
}

/**
 * One file with its preview, name and size. A long name is cut in the middle, which keeps its
 * beginning and its extension visible. divided is false for the first row, so lines appear only
 * between rows.
 */
function FileRow({ file, divided }: { file: OrderFile; divided: boolean }) {
  const styles = useStyles();
  const { locale } = useLanguage();
  return (
    <View style={[styles.fileRow, divided && styles.divided]} testID="review-file">
      <FilePreview type={file.type} uri={file.uri} icon={getFileIcon(file.type, file.name)} testID="review-thumbnail" />
      <View style={styles.fileText}>
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="middle">
          {file.name}
        </Text>
        <Text style={styles.muted}>{formatFileSize(file.size, locale)}</Text>
      </View>
    </View>
  );
}

/**
 * A label on the left and its value on the right. What is passed as below goes under the label in
 * the same column, so the discount badge does not push the value out of line; null leaves the row
 * as it is.
 */
function SummaryRow({ label, value, below }: { label: string; value: string; below?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.summaryRow}>
      <View style={styles.summaryLabel}>
        <Text style={styles.muted}>{label}</Text>
        {below}
      </View>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/**
 * The card row may wrap, which lets the change button drop to a line of its own when the card's
 * text leaves too little room. In a summary row the label column takes the free width, so long
 * labels wrap while the values stay at the right edge. The total row adds its line and spacing on
 * top of the common summary row style, so it must come after it in the style list.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    // The padding sits inside the column's width, so that the cards line up with the header and footer.
    content: {
      padding: spacing.lg,
      gap: spacing.lg,
      width: '100%',
      maxWidth: sizes.contentMaxWidth + spacing.lg * 2,
      alignSelf: 'center',
    },
    divided: { borderTopWidth: sizes.hairline, borderTopColor: colors.border },
    fileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
    fileText: { flex: 1, gap: spacing.xxs },
    fileName: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
    cardText: { flexGrow: 1, flexShrink: 1 },
    cardAction: { minWidth: sizes.touch * 3 },
    cardBlock: { gap: spacing.sm },
    locationName: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    muted: { fontSize: fontSizes.sm, color: colors.textMuted },
    inline: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    summary: { ...cardSurface(colors), gap: spacing.sm },
    summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
    summaryLabel: { flex: 1, gap: spacing.xs, alignItems: 'flex-start' },
    summaryValue: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xxs,
      borderRadius: radii.pill,
      backgroundColor: colors.codeFilledTint,
    },
    badgeText: { fontSize: fontSizes.xs, fontWeight: '600', color: colors.successText },
    totalRow: {
      alignItems: 'center',
      borderTopWidth: sizes.hairline,
      borderTopColor: colors.border,
      paddingTop: spacing.md,
      marginTop: spacing.xs,
    },
    totalLabel: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    totalValue: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.text },
  }),
);
