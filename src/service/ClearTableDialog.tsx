/*
 * Asks for confirmation before a table is cleared. When the table's spending is below its minimum,
 * the dialog shows both amounts and the difference to pay, with a warning; otherwise it asks a
 * plain question. It holds no state: the caller supplies the target, the visibility and the busy
 * flag, and acts on the two callbacks.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Button, DataTable, Dialog, Portal, Text } from 'react-native-paper';

import { isBelowMinimum, payTheDifference, type BoardTable } from './board';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

export type ClearTarget = Pick<BoardTable, 'id' | 'name' | 'minimumSpent' | 'totalSpent'>;

interface ClearTableDialogProps {
  /**
   * Null when no table is chosen. It is separate from `visible`, so the dialog has to render
   * without a target as well.
   */
  target: ClearTarget | null;
  visible: boolean;
  /**
   * Blocks Confirm while the caller works, so a second press can't start it again. Cancel and
   * dismissal stay usable.
   */
  isBusy: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
}

function ClearTableDialogView({
  target,
  visible,
  isBusy,
  onConfirm,
  onDismiss,
}: ClearTableDialogProps) {
  // With no target the title has an empty name and the plain question is used, as the amounts
  // can't be read.
  const name = target?.name ?? '';
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{`Clear ${name}`}</Dialog.Title>
        <Dialog.Content>
          {target !== null && isBelowMinimum(target) ? (
            <>
              <DataTable>
                <DataTable.Header>
                  <DataTable.Title>Minimum spent:</DataTable.Title>
                  <DataTable.Title>Total spent:</DataTable.Title>
                  <DataTable.Title>Customer should pay:</DataTable.Title>
                </DataTable.Header>
                <DataTable.Row>
                  <DataTable.Cell>{target.minimumSpent.shown}</DataTable.Cell>
                  <DataTable.Cell>{target.totalSpent.shown}</DataTable.Cell>
                  <DataTable.Cell testID="pay-the-difference">
                    {payTheDifference(target.minimumSpent, target.totalSpent)}
                  </DataTable.Cell>
                </DataTable.Row>
              </DataTable>
              <Text style={styles.warning}>
                Total spent is less than minimum spent, Are you sure you want to proceed?
              </Text>
            </>
          ) : (
            <Text>{`Are you sure you want to clear ${name}?`}</Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button hitSlop={BUTTON_HIT_SLOP} onPress={onDismiss}>
            Cancel
          </Button>
          <Button hitSlop={BUTTON_HIT_SLOP} onPress={onConfirm} disabled={isBusy} loading={isBusy}>
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The comparison is shallow, so it saves a redraw only if the caller keeps `target` and both
 * callbacks identical between renders.
 */
export const ClearTableDialog = memo(ClearTableDialogView);

const styles = StyleSheet.create({
  warning: { fontWeight: 'bold', marginTop: 12 },
});
