import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../components/DialogFrame';
import { Icon } from '../components/Icon';
import { IconButton } from '../components/IconButton';
import { OutlineButton } from '../components/OutlineButton';
import { PrimaryButton } from '../components/PrimaryButton';
import { showAlert } from '../platform/alert';
import { canOpenPage, openPage } from '../platform/browser';
import { log, logError } from '../platform/log';
import { addCardPageAddress, cardPageUrl } from '../service/cards';
import { API_URL } from '../service/config';
import { failureText, ServiceError } from '../service/errors';
import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { useLanguage } from '../state/language';

interface SquareCardInputProps {
  visible: boolean;
  /** Closes the dialog; the caller reloads its cards. Also run when the user comes back from the page. */
  onClose: () => void;
  authToken: string;
}

/** An error's text with the token, plain or percent-encoded, taken out, fit for the log. */
function withoutToken(error: unknown, token: string): string {
  const text = error instanceof Error ? error.message : String(error);
  const forms = [token];
  try {
    forms.push(encodeURIComponent(token));
  } catch {
    // A token that cannot be encoded never reached an address either.
  }
  return forms.filter((secret) => secret !== '').reduce((clean, secret) => clean.split(secret).join('[hidden]'), text);
}

/**
 * A request that reached no service at all: the device is offline or the service unreachable. The
 * client names these "Network request failed"; a reply that came but made no sense is another failure.
 */
function isNoConnection(error: unknown): boolean {
  return error instanceof ServiceError && error.status === 0 && error.message.startsWith('Network request failed');
}

/**
 * The add-card dialog. Cards are entered on the print service's own secure page in the in-app
 * browser, never in the app; the dialog only leads there and back.
 */
export function SquareCardInput({ visible, onClose, authToken }: SquareCardInputProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  const openPaymentPage = useCallback(async function openPaymentPage(): Promise<void> {
    // The dialog stays open behind the alert; "Try Again" asks for the page once more.
    const sayFailed = (message: string) =>
      showAlert(t('links.pageFailedTitle'), message, [
        { text: t('common.close'), style: 'cancel' },
        { text: t('billing.cardPageRetry'), onPress: () => void openPaymentPage() },
      ]);
    try {
      // Inside the guard: a ticket that cannot be had, or a token that cannot be percent-encoded,
      // fails like any other opening.
      const url = await cardPageUrl(authToken);
      if (!canOpenPage(url, API_URL)) {
        log("Can't open URL:", addCardPageAddress());
        sayFailed(t('links.pageFailed'));
        return;
      }
      const visit = await openPage(url, API_URL);
      // Back from the page: show the list with whatever card was added, without another tap.
      if (visit === 'closed') onClose();
    } catch (error) {
      logError('Error opening payment page:', withoutToken(error, authToken));
      sayFailed(isNoConnection(error) ? t('links.pageNeedsConnection') : failureText(error, t('links.pageFailed')));
    }
  }, [authToken, onClose, t]);

  return (
    <DialogFrame visible={visible} onRequestClose={onClose} style={styles.dialog} accessibilityLabel={t('settings.addPaymentMethod')}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {t('settings.addPaymentMethod')}
        </Text>
        <IconButton icon="close" label={t('ui.close')} onPress={onClose} />
      </View>
      <View style={styles.body}>
        <View style={styles.badge}>
          <Icon name="card-outline" size={sizes.iconLarge} color={colors.text} />
        </View>
        <Text style={styles.heading}>{t('account.secureEntry')}</Text>
        <Text style={styles.text}>{t('account.redirected')}</Text>
        <Text style={styles.text}>{t('account.returnHint')}</Text>
      </View>
      <View style={styles.actions}>
        <PrimaryButton title={t('account.openPage')} icon="open-outline" iconPosition="start" onPress={() => void openPaymentPage()} />
        <OutlineButton title={t('account.donePage')} onPress={onClose} />
      </View>
    </DialogFrame>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    dialog: { padding: spacing.lg, gap: spacing.lg },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: sizes.touch },
    title: { flex: 1, fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
    body: { alignItems: 'center', gap: spacing.sm },
    badge: {
      width: sizes.badgeCircle,
      height: sizes.badgeCircle,
      borderRadius: radii.pill,
      backgroundColor: colors.background,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.xs,
    },
    heading: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
    actions: { gap: spacing.sm },
  }),
);
