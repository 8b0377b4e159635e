/*
 * Holds the two dialogs for changing a table: one collects the figures for seating a party, the
 * other asks before a table is cleared. The parent controls both through visible and must turn it
 * off in its callbacks, as neither dialog closes itself. The seat dialog keeps its two input texts
 * as state and hands them over unparsed.
 */
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

/** The two buttons both dialogs end with. */
function CancelConfirm({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <Dialog.Actions>
      <Button hitSlop={BUTTON_HIT_SLOP} onPress={onCancel}>
        Cancel
      </Button>
      <Button hitSlop={BUTTON_HIT_SLOP} onPress={onConfirm}>
        Confirm
      </Button>
    </Dialog.Actions>
  );
}

interface SeatDialogProps {
  visible: boolean;
  /**
   * Gets both texts as typed, possibly empty or not a number; parsing is the receiver's part.
   */
  onConfirm: (minimumSpentText: string, numberOfPeopleText: string) => void;
  onDismiss: () => void;
}

/** Seats a party; the inputs are read as they stand when Confirm is pressed. */
function SeatDialogView({ visible, onConfirm, onDismiss }: SeatDialogProps) {
  const [minimumSpent, setMinimumSpent] = useState('');
  const [numberOfPeople, setNumberOfPeople] = useState('');
  // Hiding the dialog does not unmount this component, so without this the last party's texts
  // would still stand there at the next opening.
  const reset = () => {
    setMinimumSpent('');
    setNumberOfPeople('');
  };
  const handleDismiss = () => {
    reset();
    onDismiss();
  };
  // The reset takes effect with the next render. Both values are constants of this one, so typed
  // texts such as '150' and '4' still reach onConfirm.
  const handleConfirm = () => {
    reset();
    onConfirm(minimumSpent, numberOfPeople);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={handleDismiss}>
        <Dialog.Title>Table Details</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="minimum-spent-input"
            label="Minimum Spent"
            placeholder="Minimum Spent"
            keyboardType="numeric"
            value={minimumSpent}
            onChangeText={setMinimumSpent}
            style={styles.input}
          />
          <TextInput
            testID="number-of-people-input"
            label="Number of People"
            placeholder="Number of People"
            keyboardType="numeric"
            value={numberOfPeople}
            onChangeText={setNumberOfPeople}
          />
        </Dialog.Content>
        <CancelConfirm onCancel={handleDismiss} onConfirm={handleConfirm} />
      </Dialog>
    </Portal>
  );
}

interface ClearDialogProps {
  visible: boolean;
  tableName: string;
  onConfirm: () => void;
  onDismiss: () => void;
}

function ClearDialogView({ visible, tableName, onConfirm, onDismiss }: ClearDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{`Clear ${tableName}`}</Dialog.Title>
        <Dialog.Content>
          <Text>{`Are you sure you want to clear ${tableName}?`}</Text>
        </Dialog.Content>
        <CancelConfirm onCancel={onDismiss} onConfirm={onConfirm} />
      </Dialog>
    </Portal>
  );
}

// Memoised: a closed dialog has nothing to redraw when the board reloads.
export const SeatDialog = memo(SeatDialogView);
/**
 * The memo helps as long as the parent passes the same callbacks; a new function on each render
 * would redraw the closed dialog.
 */
export const ClearDialog = memo(ClearDialogView);

const styles = StyleSheet.create({
  input: { marginBottom: 12 },
});
