import { showAlert, type AlertButton } from '../platform/alert';
import { canCopy, copyText } from '../platform/clipboard';
import { directionsUrl, openUrl } from '../platform/links';
import { logError } from '../platform/log';
import { API_URL } from '../service/config';
import type { Translate } from '../state/language';

/**
 * What the user was trying to reach outside the app: a phone number (as written, with the digits
 * the dialler is given) or an address on a map.
 */
export type OutsideLink = { kind: 'call'; phone: string; digits: string } | { kind: 'maps'; address: string };

function urlOf(link: OutsideLink): string {
  return link.kind === 'call' ? `tel:${link.digits}` : directionsUrl(link.address);
}

function failureAlert(link: OutsideLink, t: Translate): { title: string; message: string; text: string } {
  if (link.kind === 'call') return { title: t('links.callFailedTitle'), message: t('links.callFailed', { phone: link.phone }), text: link.phone };
  return { title: t('links.mapsFailedTitle'), message: t('links.mapsFailed', { address: link.address }), text: link.address };
}

/**
 * Says that the dialler or the maps app did not open (a tablet without a phone, no maps app), with
 * the number or address in the message and, where the device has a clipboard, a button that copies it.
 */
export function showOutsideLinkFailure(link: OutsideLink, t: Translate): void {
  const { title, message, text } = failureAlert(link, t);
  const buttons: AlertButton[] = [{ text: t('common.close'), style: 'cancel' }];
  if (canCopy()) {
    buttons.push({
      text: t('links.copy'),
      onPress: () => {
        copyText(text).then(
          () => showAlert(t('links.copied'), t('links.copiedText', { text })),
          (error: unknown) => {
            logError('Copying failed:', error);
            showAlert(title, t('links.copyFailed', { text }));
          },
        );
      },
    });
  }
  showAlert(title, message, buttons);
}

/** Opens the dialler or the maps app; when it does not open, says so (above). */
export function openOutsideLink(link: OutsideLink, t: Translate): void {
  const fail = (error: unknown) => {
    logError(link.kind === 'call' ? 'Could not open the dialler:' : 'Could not open the maps app:', error);
    showOutsideLinkFailure(link, t);
  };
  try {
    openUrl(urlOf(link), API_URL).catch(fail);
  } catch (error) {
    // An address that cannot be written as a URL (a broken character) opens nothing either.
    fail(error);
  }
}
