/*
 * Lets the user set the print options of an order: paper size, paper type, colour mode, copies and
 * sides. The draft held by `useOrder` stores these choices, while local state holds just which
 * picker is open. The draft's location decides which products and tiers are queried, an effect
 * merges the arrived lists into the draft, and the controls write to the same draft through
 * `updateOptions`. Rendering reads the draft back, so a choice shows once the draft has it.
 * Continue is enabled when the draft's size is among the sizes loaded for this location.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrderStep } from '../../components/navigation/useOrderStep';
import { LoadFailure } from '../../components/LoadFailure';
import { PrimaryButton } from '../../components/PrimaryButton';
import { StepFooter } from '../../components/StepFooter';
import { StepHeader } from '../../components/StepHeader';
import { useSinglePush } from '../../components/useSinglePush';
import { usePageTitle } from '../../platform/pageTitle';
import { formatMoney } from '../../service/format';
import { PAPER_SIZE, PAPER_TYPE, type PaperProduct } from '../../service/products';
import type { Identifier } from '../../service/records';
import { NO_PAPER_TYPE_NAME, useOrder, type PrintOptions } from '../../state/order';
import { useSignedIn } from '../../state/queries/account';
import { useProductsQuery } from '../../state/queries/products';
import { makeStyles, useColors } from '../../theme/styles';
import { sizes, spacing } from '../../theme/tokens';
import { ColorModeChoice, CopiesStepper, DoubleSidedRow } from './OptionControls';
import { PaperSizeSheet, PaperTypeSheet } from './PaperSheets';
import {
  adjustCopiesBy,
  buildTierMap,
  formatTierPricing,
  getSizePrice,
  getTierDescription,
  getTypePrice,
  type TierMap,
} from './pricing';
import { Section, SectionNote } from './Section';
import { SelectButton } from './SelectButton';
import { useLanguage } from '../../state/language';

/**
 * Shared empty values for the time without usable data: the memo below hands out the same
 * references whenever it recomputes in that state, so hooks that depend on them see no change.
 */
const EMPTY_TIERS: TierMap = new Map();
const NO_PRODUCTS: readonly PaperProduct[] = [];

/**
 * Name, id and price are written together, so that they cannot come from different products.
 * Without a size the id is '', which the continue check and the price line both test for.
 */
function sizeFields(size: PaperProduct | undefined, tierMap: TierMap): Pick<PrintOptions, 'paper_size' | 'paper_size_id' | 'paper_size_price'> {
  if (!size) return { paper_size: '', paper_size_id: '', paper_size_price: 0 };
  return { paper_size: size.name, paper_size_id: size.id, paper_size_price: getSizePrice(size, tierMap) };
}

/**
 * Unlike a missing size, a missing type still gets a name, with an empty id and no surcharge, so
 * an order can go on at a location that offers no paper types.
 */
function typeFields(paperType: PaperProduct | undefined): Pick<PrintOptions, 'paper_type' | 'paper_type_id' | 'paper_type_price'> {
  if (!paperType) return { paper_type: NO_PAPER_TYPE_NAME, paper_type_id: '', paper_type_price: 0 };
  return { paper_type: paperType.name, paper_type_id: paperType.id, paper_type_price: getTypePrice(paperType) };
}

/**
 * Tests for the absent values one by one instead of by truthiness, so that a numeric id of 0 still
 * counts as an id.
 */
function hasId(id: Identifier | undefined | null): id is Identifier {
  return id !== undefined && id !== null && id !== '';
}

export default function OptionsScreen() {
  const styles = useStyles();
  const colors = useColors();
  const router = useRouter();
  const push = useSinglePush();
  const { files, location, options, updateOptions, isRestoring } = useOrder();
  // Decides three things below: whether the user is sent to the first step, whether a location is
  // queried, and whether the form is drawn at all.
  const hasDraft = files.length > 0 && location !== null;
  const { t, locale } = useLanguage();
  usePageTitle(t('options.title'));
  useOrderStep('options');

  const [isSizePickerOpen, setSizePickerOpen] = useState(false);
  const [isTypePickerOpen, setTypePickerOpen] = useState(false);

  // Opened without files or a location (an old link, a draft that is gone): the order starts at its
  // first step. The kept draft is waited for first, so that a reload here finds its choices.
  const checkedDraft = useRef(false);
  useEffect(() => {
    // The ref lets the check run once, on the first pass after restoring. If the draft is emptied
    // later while this screen is still mounted, no redirect to the upload step comes from here.
    if (isRestoring || checkedDraft.current) return;
    checkedDraft.current = true;
    if (!hasDraft) router.replace('/upload');
  }, [hasDraft, isRestoring, router]);

  // The location's sizes, types and tiers; a new location in the draft loads its own.
  const locationId = hasDraft && hasId(location?.id) ? location.id : null;
  // The hook has to run on every render, so the lack of a draft or of a location id is passed on
  // as null instead of skipping the call.
  const products = useProductsQuery(useSignedIn(), locationId);
  const loadFailed = products.isError;
  // A failed query that is fetching again counts as loading too, so the busy note takes the place
  // of the failure during a retry. Without a location there is nothing to wait for.
  const isLoading = locationId !== null && (products.isPending || (loadFailed && products.isFetching));
  const { paperSizes, paperTypes, tierMap } = useMemo(() => {
    // Data from an earlier load is set aside as well once the query has failed, so that the
    // pickers never offer a list shown next to a failure.
    if (!products.data || loadFailed) return { paperSizes: NO_PRODUCTS, paperTypes: NO_PRODUCTS, tierMap: EMPTY_TIERS };
    return {
      paperSizes: products.data.products.filter((product) => product.type === PAPER_SIZE),
      paperTypes: products.data.products.filter((product) => product.type === PAPER_TYPE),
      tierMap: buildTierMap(products.data.tiers),
    };
  }, [products.data, loadFailed]);
  // Taken out of the query result so that `reload` changes with this function alone, not with each
  // new result object.
  const { refetch } = products;
  const reload = useCallback(() => void refetch(), [refetch]);

  // Every choice goes into the draft as it is made, so that it is there again after a step back or
  // a reload. A list that arrives keeps the draft's size and type where the location still offers
  // them (at today's prices), and chooses its first ones otherwise; colour, copies and sides keep
  // whatever the user set, also while the lists loaded.
  useEffect(() => {
    // Nothing is written until the lists are there. Otherwise the empty lists would wipe a
    // restored size and type during loading or after a failure.
    if (!products.data || loadFailed) return;
    updateOptions((current) => {
      // Ids may be numbers or text, so they are compared as strings: 11 matches "11". If the draft
      // holds 11 and the location sells just Legal (12), nothing matches and Legal is taken. An
      // empty list gives undefined, which `sizeFields` turns into blank fields.
      const size = paperSizes.find((product) => String(product.id) === String(current.paper_size_id)) ?? paperSizes[0];
      const paperType = paperTypes.find((product) => String(product.id) === String(current.paper_type_id)) ?? paperTypes[0];
      const next = { ...current, ...sizeFields(size, tierMap), ...typeFields(paperType) };
      // Returns the same object when no field differs, so a pass that changes nothing does not
      // produce a new draft value. A changed price alone is enough to produce one.
      return (Object.keys(next) as (keyof PrintOptions)[]).every((field) => next[field] === current[field]) ? current : next;
    });
  }, [products.data, loadFailed, paperSizes, paperTypes, tierMap, updateOptions]);

  // The type parameter ties the value to its field, so a colour mode cannot be stored as the
  // number of copies.
  const updateOption = useCallback(
    <K extends keyof PrintOptions>(field: K, value: PrintOptions[K]) => {
      updateOptions((current) => ({ ...current, [field]: value }));
    },
    [updateOptions],
  );

  const adjustCopies = useCallback(
    (step: 1 | -1) => {
      // The count is read inside the updater, not from the render, so that quick taps build on one
      // another.
      updateOptions((current) => ({ ...current, copies: adjustCopiesBy(current.copies, step) }));
    },
    [updateOptions],
  );

  const toggleDoubleSided = useCallback(() => {
    updateOptions((current) => ({ ...current, double_sided: !current.double_sided }));
  }, [updateOptions]);

  const selectPaperSize = useCallback(
    (size: PaperProduct) => {
      // The price is recorded along with the choice, which is why this callback depends on the
      // tiers.
      updateOptions((current) => ({ ...current, ...sizeFields(size, tierMap) }));
      setSizePickerOpen(false);
    },
    [tierMap, updateOptions],
  );

  const selectPaperType = useCallback(
    (paperType: PaperProduct) => {
      updateOptions((current) => ({ ...current, ...typeFields(paperType) }));
      setTypePickerOpen(false);
    },
    [updateOptions],
  );

  const tierLinesOf = useCallback((productId: Identifier) => getTierDescription(tierMap, productId, t, locale), [tierMap, t, locale]);

  // A non-empty id is not enough. While lists load, fail or belong to a new location, a kept id is
  // not among `paperSizes`, and the button stays disabled.
  const canContinue = options.paper_size_id !== '' && paperSizes.some((size) => String(size.id) === String(options.paper_size_id));
  const handleContinue = useCallback(() => {
    if (canContinue) push('/submit');
  }, [canContinue, push]);

  // After a reload at this address there may be no screen to go back to, so the location step then
  // replaces this one.
  const handleBack = useCallback(() => (router.canGoBack() ? router.back() : router.replace('/location')), [router]);

  // Covers both the wait for the kept draft and the moment before the redirect takes effect. It
  // has to stay below all the hooks, which must run in the same order on every render.
  if (!hasDraft) {
    return (
      <SafeAreaView style={[styles.safe, styles.centred]} accessibilityState={{ busy: true }}>
        <ActivityIndicator size="large" color={colors.primary} />
      </SafeAreaView>
    );
  }

  // Each dead end says why, and offers the way back to another location: the location step where
  // it is in the stack (its search kept), opened in place otherwise.
  const otherLocation = { title: t('printing.chooseOtherLocation'), onPress: () => router.dismissTo('/location') };
  // The order of the cases matters. Loading comes before failure so that a retry shows as busy,
  // and failure comes before the empty list, because a failed load also leaves `paperSizes` empty
  // and would read as a location without sizes.
  const paperSizeContent = isLoading ? (
    <SectionNote busy text={t('printing.loadingSizes')} />
  ) : loadFailed ? (
    <LoadFailure
      icon="cloud-offline-outline"
      title={t('printing.loadFailed')}
      message={t('printing.loadFailedWhy')}
      action={{ title: t('ui.tryAgain'), onPress: reload }}
      secondary={otherLocation}
      headingLevel={3}
    />
  ) : paperSizes.length === 0 ? (
    <LoadFailure
      icon="alert-circle-outline"
      title={t(paperTypes.length === 0 ? 'printing.noProducts' : 'printing.noSizes')}
      message={t('printing.noSizesWhy')}
      action={otherLocation}
      headingLevel={3}
    />
  ) : (
    <SelectButton
      label={t('printing.sizeLabel')}
      title={options.paper_size === '' ? t('printing.selectSize') : options.paper_size}
      detail={options.paper_size_id === '' ? null : formatTierPricing(tierMap, options.paper_size_id, options.paper_size_price, t, locale)}
      onPress={() => setSizePickerOpen(true)}
    />
  );

  // The paper type section is left out after a failure or when the location has no sizes, since
  // choosing a type could not lead on to the review.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <StepHeader step={3} title={t('options.title')} onBack={handleBack} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.content}>
        <View style={styles.column} role="main">
          <Section title={t('options.paperSize')}>{paperSizeContent}</Section>
          <Section title={t('options.colorMode')}>
            <ColorModeChoice label={t('options.colorMode')} value={options.color_mode} onChange={(mode) => updateOption('color_mode', mode)} />
          </Section>
          <Section title={t('printing.numberOfCopies')}>
            <CopiesStepper copies={options.copies} onStep={adjustCopies} />
          </Section>
          <DoubleSidedRow value={options.double_sided} onToggle={toggleDoubleSided} />
          {loadFailed || (products.data && paperSizes.length === 0) ? null : (
            <Section title={t('options.paperType')}>
              {paperTypes.length === 0 ? (
                <SectionNote icon="document-outline" text={t('printing.noTypes')} />
              ) : (
                <SelectButton
                  label={t('printing.typeLabel')}
                  title={options.paper_type === '' ? t('printing.selectType') : options.paper_type}
                  detail={options.paper_type_price > 0 ? `+${t('printing.perPage', { price: formatMoney(options.paper_type_price, locale) })}` : null}
                  onPress={() => setTypePickerOpen(true)}
                />
              )}
            </Section>
          )}
        </View>
      </ScrollView>
      <StepFooter>
        <PrimaryButton title={t('printing.reviewSubmit')} icon="arrow-forward" disabled={!canContinue} onPress={handleContinue} />
      </StepFooter>
      <PaperSizeSheet
        visible={isSizePickerOpen}
        sizes={paperSizes}
        chosenId={options.paper_size_id}
        getTierDescription={tierLinesOf}
        onSelect={selectPaperSize}
        onClose={() => setSizePickerOpen(false)}
      />
      <PaperTypeSheet
        visible={isTypePickerOpen}
        types={paperTypes}
        chosenId={options.paper_type_id}
        onSelect={selectPaperType}
        onClose={() => setTypePickerOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * The column fills narrow screens and stops growing at the maximum content width, centred, on wide
 * ones.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    centred: { alignItems: 'center', justifyContent: 'center' },
    flex: { flex: 1 },
    content: { padding: spacing.lg, paddingBottom: spacing.xl },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', gap: spacing.xl },
  }),
);
