import { isRecord, isSet, readId, readShown, type ServerId } from '../shell/readJson';

export interface SelectableTable {
  id: ServerId;
  name: string;
  selected: boolean;
  /** Always false; the server expects it back with the list. */
  loading: false;
}

/** The selection answer, each table reduced to what the screen holds and sends back. */
export function parseSelection(body: string): SelectableTable[] {
  const answer: unknown = JSON.parse(body);
  if (!Array.isArray(answer)) throw new Error('Table selection is not a list');
  return answer.map((element, index) => {
    const record = isRecord(element) ? element : {};
    const id = readId(record.id);
    if (id === null) throw new Error(`Table ${index} has no id`);
    return { id, name: readShown(record.name), selected: isSet(record.selected), loading: false };
  });
}

/** The list with one table's choice set; every other table keeps its object. */
export function withSelected(
  tables: readonly SelectableTable[],
  id: ServerId,
  selected: boolean,
): readonly SelectableTable[] {
  return tables.map((table) => (table.id === id ? { ...table, selected } : table));
}
