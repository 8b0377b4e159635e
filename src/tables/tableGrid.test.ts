/*
 * Exercises the plain functions behind the table board: column count and card width, seated
 * minutes and their label, spend against the minimum and the amount still to go. Nothing is
 * rendered; rows of inputs and expected results run through the functions directly. Time cases
 * measure against one fixed instant, so the result does not depend on when the tests run. The time
 * line cases build their entry with the real parser, so label and parsed shape are checked
 * together.
 */
import { parseTables } from './parseTables';
import {
  boardMinutes,
  cardWidth,
  columnsForWidth,
  formatAmount,
  formatSpent,
  isBelowMinimum,
  isOverdue,
  seatedLabel,
  seatedMinutes,
  toGoText,
} from './tableGrid';

const MINUTE = 60000;
const CLOCK = Date.parse('2024-05-01T20:00:00.000Z');
/**
 * Gives an ISO time the given minutes before CLOCK, with extraMs pushing it further back. A
 * negative count lands after it: -0.5 is 19:59:60 plus 30 seconds, so 20:00:30.
 */
const minutesBefore = (minutes: number, extraMs = 0) =>
  new Date(CLOCK - minutes * MINUTE - extraMs).toISOString();

describe('board grid', () => {
  // Each limit is exclusive, so both sides of it are tested: 599 is below 600 and gives 3, while
  // 600 falls through to the next step and gives 4. From 1200 no step matches and the widest
  // count, 6, applies.
  it.each([
    { width: 599, columns: 3 },
    { width: 600, columns: 4 },
    { width: 899, columns: 4 },
    { width: 900, columns: 5 },
    { width: 1199, columns: 5 },
    { width: 1200, columns: 6 },
    { width: 320, columns: 3 },
    { width: 2560, columns: 6 },
  ])('a window $width wide gives $columns columns', ({ width, columns }) => {
    expect(columnsForWidth(width)).toBe(columns);
  });

  it('leaves room for the margins of each card', () => {
    // 1200 / 6 is 200, less the gutter of 10.
    expect(cardWidth(1200, 6)).toBe(190);
  });
});

describe('seated minutes and their colour', () => {
  it.each([
    {
      name: 'exactly 90 minutes is still green',
      seatedAt: minutesBefore(90),
      minutes: 90,
      overdue: false,
    },
    {
      name: '90 minutes and a bit rounds down',
      seatedAt: minutesBefore(90, 59999),
      minutes: 90,
      overdue: false,
    },
    { name: '91 minutes is red', seatedAt: minutesBefore(91), minutes: 91, overdue: true },
    { name: 'no seating time counts 0', seatedAt: null, minutes: 0, overdue: false },
    { name: 'an empty seating time counts 0', seatedAt: '', minutes: 0, overdue: false },
    { name: 'an unreadable seating time counts 0', seatedAt: 'soon', minutes: 0, overdue: false },
    {
      name: 'seated after the clock last moved counts 0',
      seatedAt: minutesBefore(-0.5),
      minutes: 0,
      overdue: false,
    },
  ])('$name', ({ seatedAt, minutes, overdue }) => {
    expect(seatedMinutes(seatedAt, CLOCK)).toBe(minutes);
    // The colour is judged on whole minutes, so 90 minutes and 59.999 seconds still counts as 90
    // and is not overdue.
    expect(isOverdue(seatedMinutes(seatedAt, CLOCK))).toBe(overdue);
  });
});

describe('the time line of a card', () => {
  // The parser throws without an id or a tablesoccupancy record, so the smallest usable row
  // carries both.
  const entry = (status: string, seatedAt: string | null) =>
    parseTables(
      JSON.stringify([
        {
          table: { id: 1, name: 'T1', tablesoccupancy: { status, seated_at: seatedAt } },
          total_spent: 0,
        },
      ]),
    )[0];

  it.each([
    { status: 'occupied', seatedAt: minutesBefore(42), minutes: 42, label: '42 mins' },
    { status: 'occupied', seatedAt: null, minutes: 0, label: 'available' },
    { status: 'occupied', seatedAt: '', minutes: 0, label: 'available' },
    // A table that is not occupied has no seated time, whatever its row still holds.
    { status: 'available', seatedAt: minutesBefore(42), minutes: 0, label: '0 mins' },
  ])('$status seated at $seatedAt shows "$label"', ({ status, seatedAt, minutes, label }) => {
    const table = entry(status, seatedAt);
    expect(boardMinutes(table, CLOCK)).toBe(minutes);
    // The label looks at the seating time and not at the status: an available table that still
    // holds one reads "0 mins", because boardMinutes has already turned its 42 minutes into 0.
    expect(seatedLabel(boardMinutes(table, CLOCK), table)).toBe(label);
  });
});

describe('spend against the minimum', () => {
  it.each([
    { name: 'just under', spent: 99.9, minimum: 100, shown: ['AED 99', 'AED 100'], below: true },
    { name: 'equal', spent: 100, minimum: 100, shown: ['AED 100', 'AED 100'], below: false },
    { name: 'over', spent: 250.75, minimum: 100, shown: ['AED 250', 'AED 100'], below: false },
    {
      name: 'a decimal minimum as received',
      spent: 0,
      minimum: 12.5,
      shown: ['AED 0', 'AED 12.5'],
      below: true,
    },
    { name: 'no minimum', spent: 0, minimum: null, shown: ['AED 0', 'AED '], below: false },
  ])('$name', ({ spent, minimum, shown, below }) => {
    // Spend is floored for display but the minimum is shown as received. The comparison uses the
    // unrounded spend, so 99.9 is below 100.
    expect([formatSpent(spent), formatAmount(minimum)]).toEqual(shown);
    expect(isBelowMinimum(spent, minimum)).toBe(below);
  });
});

describe('still to spend', () => {
  it.each([
    { name: 'half the minimum', spent: 50.5, minimum: 100, expected: 'AED 49.50 to go' },
    { name: 'a binary fraction short', spent: 99.9, minimum: 100, expected: 'AED 0.10 to go' },
    {
      name: 'less than a cent short, rounded up',
      spent: 99.999,
      minimum: 100,
      expected: 'AED 0.01 to go',
    },
    { name: 'nothing spent yet', spent: 0, minimum: 150, expected: 'AED 150.00 to go' },
    { name: 'the minimum reached', spent: 100, minimum: 100, expected: null },
    { name: 'above the minimum', spent: 120, minimum: 100, expected: null },
    { name: 'no minimum', spent: 0, minimum: null, expected: null },
    { name: 'a minimum of 0', spent: 0, minimum: 0, expected: null },
  ])('$name: $expected', ({ spent, minimum, expected }) => {
    // Cents are rounded up: 99.999 of 100 leaves 0.1 of a cent, which becomes 1 cent and reads
    // 0.01.
    expect(toGoText(spent, minimum)).toBe(expected);
  });
});
