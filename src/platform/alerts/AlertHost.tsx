/*
 * Subscribes to a dialog queue and renders its first entry as a Paper dialog, or nothing when the
 * queue is empty. Button presses and dismissals go back to the queue by alert id; the queue then
 * notifies this component, which renders the next entry.
 */
import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogQueue } from './dialogQueue';

const DESTRUCTIVE_COLOR = '#dc3545';

/** Draws the oldest pending alert as a modal dialog. */
export function AlertHost({ queue }: { queue: DialogQueue }) {
  // The queue replaces its array on each change and returns the same one in between, as
  // useSyncExternalStore needs to detect changes without rendering endlessly.
  const pending = useSyncExternalStore(queue.subscribe, queue.pending, queue.pending);
  const shown = pending[0];
  if (!shown) return null;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={shown.options.cancelable === true}
        onDismiss={() => queue.dismiss(shown.id)}
        testID="alert-dialog"
      >
        <Dialog.Title>{shown.title}</Dialog.Title>
        {shown.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{shown.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {shown.buttons.map((button, index) => (
            <Button
              key={`${shown.id}-${index}`}
              textColor={button.style === 'destructive' ? DESTRUCTIVE_COLOR : undefined}
              onPress={() => queue.press(shown.id, button)}
              testID={`alert-button-${button.text ?? 'OK'}`}
            >
              {button.text ?? 'OK'}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
