import { showAlert } from '../platform/alert';
import { openAppSettings } from '../platform/links';
import { logError } from '../platform/log';

export interface PermissionTexts {
  title: string;
  /** Why the app asks, for a refusal the system may still ask about again. */
  message: string;
  /** Where to turn it on, for a refusal the system will not ask about again. */
  settingsMessage: string;
  openSettings: string;
  cancel: string;
}

/**
 * Tells the user that a permission was refused. Once the system will not ask again, only the
 * phone's settings can grant it, so the alert offers the way there.
 */
export function showPermissionRefused(texts: PermissionTexts, canAskAgain: boolean): void {
  if (canAskAgain) {
    showAlert(texts.title, texts.message);
    return;
  }
  showAlert(texts.title, texts.settingsMessage, [
    { text: texts.cancel, style: 'cancel' },
    {
      text: texts.openSettings,
      onPress: () => {
        openAppSettings().catch((error: unknown) => logError('Error opening settings:', error));
      },
    },
  ]);
}
