/*
 * Checks how a row's figure is judged against its floor and goal, and how rows are laid out as a
 * text table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatSummary, verdictOf, type RowVerdict, type SummaryRow } from './summary';

describe('verdictOf', () => {
  // The goal limits figure divided by floor, and the limit itself counts as met: 30 over 20 is
  // exactly 1.5, while 31 over 20 is 1.55 and misses.
  const cases: { name: string; row: SummaryRow; expected: RowVerdict }[] = [
    {
      name: 'a ratio under the goal meets it',
      row: { benchmark: 'b', figure: 30, floor: 20, goal: 2 },
      expected: 'met',
    },
    {
      name: 'a ratio exactly at the goal meets it',
      row: { benchmark: 'b', figure: 30, floor: 20, goal: 1.5 },
      expected: 'met',
    },
    {
      name: 'a ratio over the goal misses it',
      row: { benchmark: 'b', figure: 31, floor: 20, goal: 1.5 },
      expected: 'not met',
    },
    {
      name: 'a figure faster than its floor meets any goal',
      row: { benchmark: 'b', figure: 10, floor: 20, goal: 1 },
      expected: 'met',
    },
    {
      name: 'a row without a goal only reports',
      row: { benchmark: 'b', figure: 90, floor: 20 },
      expected: 'no goal',
    },
  ];
  for (const { name, row, expected } of cases) {
    it(name, () => assert.equal(verdictOf(row), expected));
  }
});

describe('formatSummary', () => {
  it('prints one aligned line per row under the heading, with ratio, goal and verdict', () => {
    // One row has a goal and one has none, so both forms of the last columns appear. The first
    // ratio is 55.94 / 48.1, printed as 1.16x.
    const lines = formatSummary([
      { benchmark: 'board, 24 tables, median', figure: 55.94, floor: 48.1, goal: 2 },
      { benchmark: 'availability, p90', figure: 150, floor: 50 },
    ]).split('\n');
    assert.equal(lines.length, 4);
    assert.match(lines[0], /^benchmark\s+figure\s+floor\s+ratio\s+goal\s+met$/);
    assert.match(
      lines[2],
      /^board, 24 tables, median\s+55\.9 ms\s+48\.1 ms\s+1\.16x\s+<= 2x\s+met$/,
    );
    assert.match(lines[3], /^availability, p90\s+150\.0 ms\s+50\.0 ms\s+3\.00x\s+-\s+no goal$/);
    // The verdicts differ in length, so equal lines show that the last column is padded too.
    assert.equal(lines[2].length, lines[3].length);
  });
});
