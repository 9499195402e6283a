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

export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];
