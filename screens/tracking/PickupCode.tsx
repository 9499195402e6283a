import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { CardSection } from '../../components/CardSection';
import { makeStyles } from '../../theme/styles';
import { fixedColors, fontSizes, fonts, radii, sizes, spacing } from '../../theme/tokens';

export interface PickupCodeTexts {
  title: string;
  showAtPrinter: string;
  typeHint: string;
  qrLabel: string;
}

/** The code of a ready order, large enough to read at the printer, and as a QR code of the same digits. */
export function PickupCode({ code, texts }: { code: string; texts: PickupCodeTexts }) {
  const styles = useStyles();
  return (
    <CardSection gap={spacing.md} title={texts.title}>
      <View style={styles.body} testID="pickup-code">
        <Text style={styles.code} testID="pickup-digits" selectable>
          {`${code.slice(0, 3)} ${code.slice(3)}`}
        </Text>
        <View style={styles.qr} accessible accessibilityRole="image" accessibilityLabel={texts.qrLabel}>
          <QRCode value={code} size={sizes.qrCode} color={fixedColors.qrDark} backgroundColor={fixedColors.qrLight} ecl="M" />
        </View>
        <Text style={styles.show}>{texts.showAtPrinter}</Text>
        <Text style={styles.hint}>{texts.typeHint}</Text>
      </View>
    </CardSection>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    body: { alignItems: 'center', gap: spacing.md },
    code: { fontSize: fontSizes.pickupCode, fontWeight: '800', letterSpacing: spacing.xs, fontFamily: fonts.mono, color: colors.text },
    // A quiet margin of the QR code's own light colour, as scanners need.
    qr: { padding: spacing.md, backgroundColor: fixedColors.qrLight, borderRadius: radii.md },
    show: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text, textAlign: 'center' },
    hint: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  }),
);
