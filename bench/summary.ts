/** One line of the closing summary: a screen's figure against its floor from the same run. */
export interface SummaryRow {
  benchmark: string;
  /** The screen's figure. */
  figure: number;
  /** The same figure of the floor page, measured in the same run. */
  floor: number;
  /** The largest figure/floor ratio that meets the goal; none when the benchmark only reports. */
  goal?: number;
  /** Of figure and floor; milliseconds unless said. */
  unit?: string;
}

export type RowVerdict = 'met' | 'not met' | 'no goal';

export const ratioOf = (row: SummaryRow): number => row.figure / row.floor;

export function verdictOf(row: SummaryRow): RowVerdict {
  if (row.goal === undefined) return 'no goal';
  return ratioOf(row) <= row.goal ? 'met' : 'not met';
}

const COLUMNS = ['benchmark', 'figure', 'floor', 'ratio', 'goal', 'met'] as const;

/** The rows as an aligned text table, one line per row under a heading. */
export function formatSummary(rows: readonly SummaryRow[]): string {
  const cells = rows.map((row) => [
    row.benchmark,
    `${row.figure.toFixed(1)} ${row.unit ?? 'ms'}`,
    `${row.floor.toFixed(1)} ${row.unit ?? 'ms'}`,
    `${ratioOf(row).toFixed(2)}x`,
    row.goal === undefined ? '-' : `<= ${row.goal}x`,
    verdictOf(row),
  ]);
  const table = [[...COLUMNS], ...cells];
  const widths = COLUMNS.map((_, column) => Math.max(...table.map((line) => line[column].length)));
  const lines = table.map((line) =>
    line
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
      )
      .join('  ')
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('  '));
  return lines.join('\n');
}
