import type { AlertButton, AlertOptions, Alerts } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

export interface DialogQueue extends Alerts {
  /** The alerts waiting to be answered, oldest first; the first is on screen. */
  pending(): readonly QueuedAlert[];
  subscribe(listener: () => void): () => void;
  /** Answers the shown alert with one of its buttons. */
  press(id: number, button: AlertButton): void;
  /** Dismisses the shown alert without a choice, where it is cancelable. */
  dismiss(id: number): void;
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/** Alerts drawn inside the app, one at a time, in the order they were raised. */
export function createDialogQueue(): DialogQueue {
  let queue: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  const take = (id: number): QueuedAlert | undefined => {
    const found = queue.find((entry) => entry.id === id);
    if (found) {
      queue = queue.filter((entry) => entry.id !== id);
      notify();
    }
    return found;
  };

  return {
    alert(title, message, buttons, options) {
      queue = [
        ...queue,
        {
          id: nextId++,
          title,
          message,
          buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
          options: options ?? {},
        },
      ];
      notify();
    },
    pending: () => queue,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(id, button) {
      if (take(id)) button.onPress?.();
    },
    dismiss(id) {
      const entry = queue.find((candidate) => candidate.id === id);
      if (!entry?.options.cancelable) return;
      take(id);
      entry.options.onDismiss?.();
    },
  };
}
