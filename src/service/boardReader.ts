import { isRecord } from '../shell/readJson';
import { parseBoard, readTable, type BoardTable } from './board';
import { jsonListItems } from './jsonListItems';

interface ReadTable {
  text: string;
  table: BoardTable;
}

/**
 * Reads board answers as `parseBoard` does, keeping what it read last: a table whose text comes
 * back as it was is the same object, neither parsed nor read again, so a push that changes one
 * table of a busy board reads that table alone. Anything else about the answer, its faults
 * included, is the whole answer's `parseBoard`.
 */
export function boardReader(): (body: string) => BoardTable[] {
  let last: readonly ReadTable[] = [];
  return (body) => {
    const texts = jsonListItems(body);
    const tables = texts === null ? null : readPieces(texts, last);
    if (texts === null || tables === null) {
      last = [];
      return parseBoard(body);
    }
    last = texts.map((text, index) => ({ text, table: tables[index] }));
    return tables;
  };
}

/** The tables of the answer's pieces; null when a piece is not a table's record. */
function readPieces(texts: readonly string[], last: readonly ReadTable[]): BoardTable[] | null {
  const tables: BoardTable[] = [];
  for (let index = 0; index < texts.length; index += 1) {
    const text = texts[index];
    const before = last[index];
    if (before !== undefined && before.text === text) {
      tables.push(before.table);
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(value)) return null;
    tables.push(readTable(value));
  }
  return tables;
}
