/*
 * Feeds server-shaped JSON to parseTables and parseOrders and checks what they keep, soften or
 * refuse. A broken table structure rejects the whole answer, whereas a bad waiter or turn target
 * only becomes null. The keepUnchanged cases parse the same data twice, so the objects compared
 * are equal in content but separate in memory.
 */
import { parseOrders } from './parseOrders';
import { keepUnchanged, parseTables } from './parseTables';

/**
 * Builds one element of the answer: an occupied table by default, with the second argument laid
 * over the occupancy fields and the third over the table's own. As extra is spread before
 * tablesoccupancy, it can add a waiter or target but cannot replace the occupancy.
 */
function element(
  { id = 1, spent = 99.9 }: { id?: number | string; spent?: unknown } = {},
  occupancy: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) {
  return {
    table: {
      id,
      name: `T${id}`,
      ...extra,
      tablesoccupancy: {
        status: 'occupied',
        seated_at: '2024-05-01T19:00:00Z',
        minimum_spent: 100,
        number_of_people: 4,
        ...occupancy,
      },
    },
    total_spent: spent,
  };
}

/**
 * Goes through JSON text because parseTables takes the raw body; undefined fields vanish on the
 * way, as they would in a real answer.
 */
const parse = (...elements: unknown[]) => parseTables(JSON.stringify(elements));

describe('parseTables', () => {
  it('builds one entry per element, in the order of the answer', () => {
    const second = element(
      { id: 2, spent: 0 },
      { status: 'available', seated_at: null, minimum_spent: null, number_of_people: null },
    );
    // The status moves up from tablesoccupancy to the entry, and the waiter and target that were
    // never sent come out as null rather than undefined.
    expect(parse(element(), second)).toEqual([
      {
        id: 1,
        name: 'T1',
        status: 'occupied',
        totalSpent: 99.9,
        tablesoccupancy: {
          seated_at: '2024-05-01T19:00:00Z',
          minimum_spent: 100,
          number_of_people: 4,
        },
        waiter: null,
        turnTargetMinutes: null,
      },
      {
        id: 2,
        name: 'T2',
        status: 'available',
        totalSpent: 0,
        tablesoccupancy: { seated_at: null, minimum_spent: null, number_of_people: null },
        waiter: null,
        turnTargetMinutes: null,
      },
    ]);
  });

  it('reads amounts sent as numeric text as numbers', () => {
    // Both amounts must be real numbers: "99.90" becomes 99.9 and "100.00" becomes 100.
    const [entry] = parse(element({ spent: '99.90' }, { minimum_spent: '100.00' }));
    expect(entry.totalSpent).toBe(99.9);
    expect(entry.tablesoccupancy.minimum_spent).toBe(100);
  });

  it('keeps a text id as text', () => {
    const [entry] = parse(element({ id: 'A1' }));
    expect(entry.id).toBe('A1');
  });

  it.each([
    {
      name: 'an element without tablesoccupancy',
      body: JSON.stringify([element(), { table: { id: 2, name: 'T2' }, total_spent: 0 }]),
    },
    {
      name: 'a null tablesoccupancy',
      body: JSON.stringify([{ table: { id: 2, name: 'T2', tablesoccupancy: null } }]),
    },
    { name: 'an element without table', body: JSON.stringify([{ total_spent: 3 }]) },
    { name: 'an answer that is not a list', body: JSON.stringify({ tables: [] }) },
    { name: 'a body that is not JSON', body: '<html>' },
  ])('refuses $name', ({ body }) => {
    // One bad element is enough to refuse everything: the first case puts a good table ahead of
    // the broken one and still expects a throw, not a shorter board.
    expect(() => parseTables(body)).toThrow();
  });
});

describe("parseTables: today's waiter and the turn target", () => {
  const omar = { id: 3, name: 'Omar Haddad', color: '#1565C0' };
  it.each([
    { name: 'a waiter as sent', extra: { waiter: omar }, waiter: omar, target: null },
    {
      name: 'a waiter with a text id and blanks around the name',
      extra: { waiter: { id: 'w3', name: ' Omar Haddad ', color: '#abc' } },
      waiter: { id: 'w3', name: 'Omar Haddad', color: '#abc' },
      target: null,
    },
    {
      name: 'a colour that is not a hex colour, dropped alone',
      extra: { waiter: { ...omar, color: 'red;background:url(x)' } },
      waiter: { ...omar, color: null },
      target: null,
    },
    {
      name: 'a waiter without a colour',
      extra: { waiter: { id: 3, name: 'Omar Haddad' } },
      waiter: { ...omar, color: null },
      target: null,
    },
    { name: 'a null waiter', extra: { waiter: null }, waiter: null, target: null },
    { name: 'a waiter without a name', extra: { waiter: { id: 3 } }, waiter: null, target: null },
    {
      name: 'a blank name',
      extra: { waiter: { ...omar, name: '  ' } },
      waiter: null,
      target: null,
    },
    {
      name: 'a waiter without an id',
      extra: { waiter: { name: 'Omar' } },
      waiter: null,
      target: null,
    },
    { name: 'a waiter that is a text', extra: { waiter: 'Omar' }, waiter: null, target: null },
    { name: 'a target', extra: { turn_target_minutes: 90 }, waiter: null, target: 90 },
    { name: 'a target as text', extra: { turn_target_minutes: '60' }, waiter: null, target: 60 },
    { name: 'a target of 0', extra: { turn_target_minutes: 0 }, waiter: null, target: null },
    { name: 'a negative target', extra: { turn_target_minutes: -5 }, waiter: null, target: null },
    {
      name: 'a fractional target',
      extra: { turn_target_minutes: 7.5 },
      waiter: null,
      target: null,
    },
    {
      name: 'a target that is a list',
      extra: { turn_target_minutes: [90] },
      waiter: null,
      target: null,
    },
  ])('reads $name and keeps the table', ({ extra, waiter, target }) => {
    // Only the first table carries the odd field; the second shows that its neighbour is still
    // read.
    const [entry, other] = parse(element({}, {}, extra), element({ id: 2 }));
    expect(entry.waiter).toEqual(waiter);
    expect(entry.turnTargetMinutes).toBe(target);
    // The 4 is the builder's default, so the rest of the same table came through as well.
    expect(entry.tablesoccupancy.number_of_people).toBe(4);
    expect(other.id).toBe(2);
  });
});

// BoardStore.showTables decides whom to wake by comparing entries with ===, so reuse of the old
// object is what keeps an unchanged card asleep, and a missed change would leave a card out of
// date.
describe('keepUnchanged', () => {
  it('reuses the objects of unchanged tables so their cards are not redrawn', () => {
    const [one, two] = parse(element({ id: 1 }), element({ id: 2 }));
    const kept = keepUnchanged(
      [one, two],
      parse(element({ id: 1 }), element({ id: 2, spent: 150 })),
    );
    // Identity is the point here: toEqual would also pass for a fresh copy.
    expect(kept[0]).toBe(one);
    expect(kept[1]).not.toBe(two);
    expect(kept[1].totalSpent).toBe(150);
  });

  it.each([
    { name: 'another waiter', extra: { waiter: { id: 4, name: 'Lina Farah', color: '#AD1457' } } },
    { name: "the waiter's new colour", extra: { waiter: { id: 3, name: 'Omar', color: '#000' } } },
    { name: 'no waiter any more', extra: { waiter: null } },
    {
      name: 'a new target',
      extra: { waiter: { id: 3, name: 'Omar', color: '#fff' }, turn_target_minutes: 60 },
    },
  ])('takes $name as a change', ({ extra }) => {
    // Each case overlays this base, so only the field it names differs; the new target case
    // repeats the same waiter and moves 90 to 60.
    const before = { waiter: { id: 3, name: 'Omar', color: '#fff' }, turn_target_minutes: 90 };
    const [previous] = parse(element({}, {}, before));
    // The control step: the same data parsed again must give back the old object. Without it, the
    // check below would also pass if nothing were ever reused.
    const [again] = keepUnchanged([previous], parse(element({}, {}, before)));
    expect(again).toBe(previous);
    const [changed] = keepUnchanged([previous], parse(element({}, {}, { ...before, ...extra })));
    expect(changed).not.toBe(previous);
  });
});

// Order values are for display only, so they all become text and are not calculated with.
describe('parseOrders', () => {
  it('keeps the values as the server shows them', () => {
    const body = JSON.stringify([
      { orderId: 17, created_at_formatted: '01 May 2024 19:05', final_total: '120.50' },
      { orderId: 'B-2', created_at_formatted: null, final_total: 80 },
    ]);
    // The number 17 becomes "17" and 80 becomes "80" with no decimals added, while the null date
    // becomes an empty text and its order stays in the list.
    expect(parseOrders(body)).toEqual([
      { orderId: '17', created_at_formatted: '01 May 2024 19:05', final_total: '120.50' },
      { orderId: 'B-2', created_at_formatted: '', final_total: '80' },
    ]);
  });

  it('refuses an answer that is not a list', () => {
    // This body is valid JSON, so the refusal comes from the array check and not from JSON.parse.
    expect(() => parseOrders('{"message":"none"}')).toThrow();
  });
});
