/*
 * Draws a table's orders in a modal dialog. The caller owns the visibility, the rows and the
 * loading flag; the dialog keeps no state and reports back only through onDismiss, which both the
 * Close button and the Dialog itself are given.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, DataTable, Dialog, Portal, Text } from 'react-native-paper';

import type { OrderRow } from './parseOrders';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

interface OrdersDialogProps {
  visible: boolean;
  tableName: string;
  /** Today's waiter of the table, when the board names one. */
  waiterName?: string | null;
  orders: readonly OrderRow[];
  isLoading: boolean;
  spinnerColor: string;
  onDismiss: () => void;
}

function OrdersDialogView({
  visible,
  tableName,
  waiterName,
  orders,
  isLoading,
  spinnerColor,
  onDismiss,
}: OrdersDialogProps) {
  let content;
  // Loading is tested before emptiness: OnlineMode clears the rows as it opens the dialog, so the
  // other order would show "No orders found" while the request is still running.
  if (isLoading) content = <ActivityIndicator size="large" color={spinnerColor} />;
  else if (orders.length === 0) content = <Text>No orders found</Text>;
  else {
    // The index is part of the row key, so two rows with the same order id 7 become 7-0 and 7-1
    // and stay distinct.
    content = (
      <ScrollView style={styles.list}>
        <DataTable>
          <DataTable.Header>
            <DataTable.Title>Order ID</DataTable.Title>
            <DataTable.Title>Created Date</DataTable.Title>
            <DataTable.Title numeric>Final Total</DataTable.Title>
          </DataTable.Header>
          {orders.map((order, index) => (
            <DataTable.Row key={`${order.orderId}-${index}`}>
              <DataTable.Cell>{order.orderId}</DataTable.Cell>
              <DataTable.Cell>{order.created_at_formatted}</DataTable.Cell>
              <DataTable.Cell numeric>{order.final_total}</DataTable.Cell>
            </DataTable.Row>
          ))}
        </DataTable>
      </ScrollView>
    );
  }
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{`Orders for ${tableName}`}</Dialog.Title>
        <Dialog.Content>
          {waiterName ? <Text style={styles.waiter}>{`Waiter: ${waiterName}`}</Text> : null}
          {content}
        </Dialog.Content>
        <Dialog.Actions>
          <Button hitSlop={BUTTON_HIT_SLOP} onPress={onDismiss}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The shallow props compare skips redraws on a board reload, as long as the caller passes the same
 * rows array and the same onDismiss.
 */
export const OrdersDialog = memo(OrdersDialogView);

const styles = StyleSheet.create({
  list: { maxHeight: 400 },
  waiter: { marginBottom: 8 },
});
