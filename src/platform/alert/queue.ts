/*
 * Holds alerts in arrival order and answers them one at a time: press, dismiss and cancel act on
 * the head alone, and closing it brings the next one forward. Every change swaps in a new array
 * first and notifies the subscribers second, so a listener that calls pending sees the new state.
 */
import type { AlertButton, AlertOptions, AlertPort, PendingAlert } from './types';

/** The alert queue both platforms share; the web shows its head in the alert host. */
export class AlertQueue implements AlertPort {
  private queue: PendingAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  alert(title: string, message = '', buttons?: AlertButton[], options?: AlertOptions): void {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    // Built anew instead of pushed to, so a list handed out earlier by pending keeps its contents
    // and a changed reference marks a change.
    this.queue = [
      ...this.queue,
      {
        id: this.nextId++,
        title,
        message,
        buttons: list,
        cancelable: options?.cancelable ?? false,
        onDismiss: options?.onDismiss,
      },
    ];
    this.emit();
  }

  pending(): readonly PendingAlert[] {
    return this.queue;
  }

  press(buttonText: string): void {
    const head = this.queue[0];
    const button = head?.buttons.find((b) => b.text === buttonText);
    if (!head || !button) {
      throw new Error(`No alert button "${buttonText}" on screen${head ? ` (alert "${head.title}")` : ''}`);
    }
    // Closed before the handler runs: an alert raised inside onPress then joins a queue without
    // this one.
    this.close(head.id);
    button.onPress?.();
  }

  dismiss(): void {
    const head = this.queue[0];
    if (!head?.cancelable) return;
    this.close(head.id);
    head.onDismiss?.();
  }

  cancel(): void {
    const head = this.queue[0];
    if (!head) return;
    const button = head.buttons.find((b) => b.style === 'cancel');
    if (button) this.press(button.text);
    else this.dismiss();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private close(id: number): void {
    this.queue = this.queue.filter((a) => a.id !== id);
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
