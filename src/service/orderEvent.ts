import { isRecord } from '../shell/readJson';
import { readBoard, type BoardTable } from './board';

type OrderEvent =
  { kind: 'reload' } | { kind: 'replace'; tables: BoardTable[] } | { kind: 'unreadable' };

/**
 * What a "WaiterNewOrder" payload asks of the board: a reload when its data's flag is exactly
 * true (any tables beside it are not used), else the tables it carries; neither is unreadable.
 */
export function readOrderEvent(payload: unknown): OrderEvent {
  const data = isRecord(payload) ? payload.data : undefined;
  if (!isRecord(data)) return { kind: 'unreadable' };
  if (data.flag === true) return { kind: 'reload' };
  const tables = readBoard(data.tables);
  return tables === null ? { kind: 'unreadable' } : { kind: 'replace', tables };
}
