import { isRecord, readShown } from '../shell/readJson';

/** One order of a table, its values kept as the server shows them. */
export interface OrderRow {
  orderId: string;
  created_at_formatted: string;
  final_total: string;
}

export function parseOrders(body: string): OrderRow[] {
  const answer: unknown = JSON.parse(body);
  if (!Array.isArray(answer)) throw new Error('Order list is not an array');
  return answer.filter(isRecord).map((order) => ({
    orderId: readShown(order.orderId),
    created_at_formatted: readShown(order.created_at_formatted),
    final_total: readShown(order.final_total),
  }));
}
