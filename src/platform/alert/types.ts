export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap beside the alert dismisses it; off unless given. */
  cancelable?: boolean;
  /** Called when a cancelable alert is dismissed without a button (a tap beside it, Escape, back). */
  onDismiss?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

/** System alerts: a title, a message and buttons. Without buttons one "OK" is shown. */
export interface AlertPort {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** The alerts waiting to be answered, oldest first; the first one is on screen. */
  pending(): readonly PendingAlert[];
  /** Answers the alert on screen with the button of that text; throws when there is none. */
  press(buttonText: string): void;
  /** A tap beside the alert on screen; dismisses it only when it is cancelable. */
  dismiss(): void;
  /**
   * Escape or back on the alert on screen: presses its cancel button (style "cancel") when it has
   * one, else as `dismiss`.
   */
  cancel(): void;
  subscribe(listener: () => void): () => void;
}
