/*
 * Checks the counting in summarizeBoard and the wording of summaryText separately. The counting
 * cases build entries relative to one fixed clock and pass that same clock in, so the minutes at
 * the table come out exact whenever the tests run. The wording cases use plain summary objects and
 * need no entries.
 */
import { summarizeBoard, summaryText } from './boardSummary';
import type { TableEntry } from './parseTables';

const CLOCK = Date.parse('2024-05-01T20:00:00.000Z');

/**
 * Defaults apply only to undefined, so a null passed for the people, the seating time or the
 * target reaches the entry as null.
 */
function entry({
  status = 'occupied',
  seatedMinutesAgo = 10,
  people = 2,
  target = null,
}: {
  status?: string;
  seatedMinutesAgo?: number | null;
  people?: number | null;
  target?: number | null;
}): TableEntry {
  // Every entry has id 1, which does no harm because summarizeBoard counts rows and never compares
  // ids.
  return {
    id: 1,
    name: 'T1',
    status,
    totalSpent: 0,
    tablesoccupancy: {
      seated_at:
        seatedMinutesAgo === null ? null : new Date(CLOCK - seatedMinutesAgo * 60000).toISOString(),
      minimum_spent: null,
      number_of_people: people,
    },
    waiter: null,
    turnTargetMinutes: target,
  };
}

/**
 * The same object may appear twice in a board, since summarizeBoard only reads its entries.
 */
const free = entry({ status: 'available', seatedMinutesAgo: null, people: null });

// Boards without an occupied table give null rather than zeros. The limits are exclusive: with a
// target of 60, 61 minutes is past and 60 is not; without a target, 91 is past and 90 is not.
// Guests default to 2 per party, so three occupied tables give 6.
describe('board summary', () => {
  it.each([
    { name: 'an empty board', entries: [], expected: null },
    { name: 'only free tables', entries: [free, free], expected: null },
    {
      name: 'free and occupied tables with their guests',
      entries: [free, entry({ people: 4 }), entry({ people: 2 }), free],
      expected: { free: 2, occupied: 2, guests: 6, pastTarget: 0 },
    },
    {
      name: 'another status counts as free, as its card says',
      entries: [entry({ status: 'reserved', people: 3 }), entry({ people: 1 })],
      expected: { free: 1, occupied: 1, guests: 1, pastTarget: 0 },
    },
    {
      name: 'a party without a number of people adds no guests',
      entries: [entry({ people: null }), entry({ people: 0 }), entry({ people: 5 })],
      expected: { free: 0, occupied: 3, guests: 5, pastTarget: 0 },
    },
    {
      name: 'past a target, at it, and near it',
      entries: [
        entry({ seatedMinutesAgo: 61, target: 60 }),
        entry({ seatedMinutesAgo: 60, target: 60 }),
        entry({ seatedMinutesAgo: 50, target: 60 }),
      ],
      expected: { free: 0, occupied: 3, guests: 6, pastTarget: 1 },
    },
    {
      name: 'without a target, past 90 minutes',
      entries: [entry({ seatedMinutesAgo: 91 }), entry({ seatedMinutesAgo: 90 })],
      expected: { free: 0, occupied: 2, guests: 4, pastTarget: 1 },
    },
    {
      name: 'a party without a seating time is never past',
      entries: [entry({ seatedMinutesAgo: null, target: 60 })],
      expected: { free: 0, occupied: 1, guests: 2, pastTarget: 0 },
    },
  ])('$name', ({ entries, expected }) => {
    expect(summarizeBoard(entries, CLOCK)).toEqual(expected);
  });

  // The second case holds the singular "guest" for exactly 1, and shows that zero counts are still
  // written out.
  it.each([
    {
      summary: { free: 12, occupied: 10, guests: 34, pastTarget: 2 },
      expected: '12 free / 10 occupied · 34 guests seated · 2 past target',
    },
    {
      summary: { free: 0, occupied: 1, guests: 1, pastTarget: 0 },
      expected: '0 free / 1 occupied · 1 guest seated · 0 past target',
    },
  ])('reads "$expected"', ({ summary, expected }) => {
    expect(summaryText(summary)).toBe(expected);
  });
});
