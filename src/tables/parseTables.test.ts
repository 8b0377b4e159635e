import { parseOrders } from './parseOrders';
import { keepUnchanged, parseTables } from './parseTables';

function element(
  { id = 1, spent = 99.9 }: { id?: number | string; spent?: unknown } = {},
  occupancy: Record<string, unknown> = {},
) {
  return {
    table: {
      id,
      name: `T${id}`,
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

const parse = (...elements: unknown[]) => parseTables(JSON.stringify(elements));

describe('parseTables', () => {
  it('builds one entry per element, in the order of the answer', () => {
    const second = element(
      { id: 2, spent: 0 },
      { status: 'available', seated_at: null, minimum_spent: null, number_of_people: null },
    );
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
      },
      {
        id: 2,
        name: 'T2',
        status: 'available',
        totalSpent: 0,
        tablesoccupancy: { seated_at: null, minimum_spent: null, number_of_people: null },
      },
    ]);
  });

  it('reads amounts sent as numeric text as numbers', () => {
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
    expect(() => parseTables(body)).toThrow();
  });
});

describe('keepUnchanged', () => {
  it('reuses the objects of unchanged tables so their cards are not redrawn', () => {
    const [one, two] = parse(element({ id: 1 }), element({ id: 2 }));
    const kept = keepUnchanged(
      [one, two],
      parse(element({ id: 1 }), element({ id: 2, spent: 150 })),
    );
    expect(kept[0]).toBe(one);
    expect(kept[1]).not.toBe(two);
    expect(kept[1].totalSpent).toBe(150);
  });
});

describe('parseOrders', () => {
  it('keeps the values as the server shows them', () => {
    const body = JSON.stringify([
      { orderId: 17, created_at_formatted: '01 May 2024 19:05', final_total: '120.50' },
      { orderId: 'B-2', created_at_formatted: null, final_total: 80 },
    ]);
    expect(parseOrders(body)).toEqual([
      { orderId: '17', created_at_formatted: '01 May 2024 19:05', final_total: '120.50' },
      { orderId: 'B-2', created_at_formatted: '', final_total: '80' },
    ]);
  });

  it('refuses an answer that is not a list', () => {
    expect(() => parseOrders('{"message":"none"}')).toThrow();
  });
});
