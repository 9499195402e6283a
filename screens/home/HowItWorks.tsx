/*
 * Lays out the steps of an order as a row of icons with short captions, under a heading. The row
 * is built from the STEPS table, and the texts come through the translator passed in, so a
 * language change needs no work here.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import type { PlainTextKey } from '../../state/dictionary';
import type { Translate } from '../../state/language';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, sizes, spacing } from '../../theme/tokens';

/**
 * The array order is the order on screen. Each key is both the caption's dictionary key and the
 * React key, so it must not occur twice.
 */
const STEPS: readonly { icon: IconName; key: PlainTextKey }[] = [
  { icon: 'cloud-upload-outline', key: 'home.stepUpload' },
  { icon: 'location-outline', key: 'home.stepLocation' },
  { icon: 'options-outline', key: 'home.stepOptions' },
  { icon: 'checkbox-outline', key: 'home.stepSubmit' },
];

/** The four steps of a new order, for reading only: nothing here is tappable. */
export function HowItWorks({ t }: { t: Translate }) {
  const styles = useStyles();
  const colors = useColors();
  // An arrow goes before each step except the first, so four steps get three arrows. The keyed
  // Fragment lets arrow and step stay siblings in the row.
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {t('home.howItWorks')}
      </Text>
      <View style={styles.row}>
        {STEPS.map((step, index) => (
          <Fragment key={step.key}>
            {index > 0 ? <Icon name="chevron-forward" size={sizes.iconSmall} color={colors.decorativeIcon} /> : null}
            <View style={styles.step}>
              <Icon name={step.icon} size={sizes.icon} color={colors.text} />
              <Text style={styles.stepText} numberOfLines={1}>
                {t(step.key)}
              </Text>
            </View>
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * Equal flex gives the steps the same width whatever their captions; a caption too long for its
 * share is cut to one line.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    box: { ...cardSurface(colors), gap: spacing.md },
    title: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    step: { flex: 1, alignItems: 'center', gap: spacing.xs },
    stepText: { fontSize: fontSizes.xs, color: colors.textMuted },
  }),
);
