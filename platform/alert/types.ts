export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** One alert as the in-app dialog draws it. */
export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

export type AlertListener = (queue: readonly AlertRequest[]) => void;

export interface AlertFacility {
  /** Shows a modal alert; with no buttons it has a single "OK" that closes it. */
  showAlert(title: string, message: string, buttons?: AlertButton[]): void;
  /** The alerts waiting to be drawn by the app itself (always empty where the system draws them). */
  subscribeAlerts(listener: AlertListener): () => void;
  /** Closes the alert drawn by the app, after running the pressed button's action. */
  dismissAlert(id: number, button?: AlertButton): void;
}

let closeText = 'OK';

/** Names the lone button of an alert given none, in the interface language. */
export function setAlertCloseText(text: string): void {
  closeText = text;
}

/** The buttons of an alert: those given, or a lone one that closes it. */
export function alertButtons(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: closeText }];
}
