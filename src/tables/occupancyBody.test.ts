/*
 * Covers the two readers of the seat inputs and the change built from them. The readers are tested
 * on the same texts side by side, because the minimum spend keeps decimals while the party size
 * does not. The change is then checked for its values and for its field order.
 */
import { buildOccupancyChange, readLeadingInteger, readLeadingNumber } from './occupancyBody';

// The readers part ways on some texts: "1e2" is 100 as a decimal but 1 as an integer, which stops
// at the "e", and ".5" has no leading digit for the integer, so it gives null.
describe('reading the seat inputs', () => {
  it.each([
    { text: '150', number: 150, integer: 150 },
    { text: '12.5', number: 12.5, integer: 12 },
    { text: '4.7', number: 4.7, integer: 4 },
    { text: '  42 guests', number: 42, integer: 42 },
    { text: '1e2', number: 100, integer: 1 },
    { text: '.5', number: 0.5, integer: null },
    { text: 'abc', number: null, integer: null },
    { text: 'x12', number: null, integer: null },
    { text: '', number: null, integer: null },
    { text: '   ', number: null, integer: null },
  ])('"$text" reads as $number and $integer', ({ text, number, integer }) => {
    expect(readLeadingNumber(text)).toBe(number);
    expect(readLeadingInteger(text)).toBe(integer);
  });
});

// Only the status "available" leads to seating; "reserved" is freed just like "occupied". Empty
// inputs become null, not 0.
describe('the occupancy change', () => {
  it.each([
    {
      name: 'seating a free table',
      table: { id: 7, status: 'available' },
      inputs: ['150', '4'],
      expected: { id: 7, number_of_people: 4, status: 'occupied', minimum_spent: 150 },
    },
    {
      name: 'seating with a decimal minimum and a decimal party size',
      table: { id: 7, status: 'available' },
      inputs: ['12.5', '4.7'],
      expected: { id: 7, number_of_people: 4, status: 'occupied', minimum_spent: 12.5 },
    },
    {
      name: 'seating with letters',
      table: { id: 7, status: 'available' },
      inputs: ['lots', 'many'],
      expected: { id: 7, number_of_people: null, status: 'occupied', minimum_spent: null },
    },
    {
      name: 'clearing an occupied table',
      table: { id: 'T-3', status: 'occupied' },
      inputs: ['', ''],
      expected: { id: 'T-3', number_of_people: null, status: 'available', minimum_spent: null },
    },
    {
      name: 'clearing a table in another state',
      table: { id: 9, status: 'reserved' },
      inputs: ['', ''],
      expected: { id: 9, number_of_people: null, status: 'available', minimum_spent: null },
    },
  ])('$name', ({ table, inputs: [minimum, people], expected }) => {
    const change = buildOccupancyChange(table, minimum, people);
    // This comparison ignores key order, so it proves the values only.
    expect(change).toEqual(expected);
    // The server reads the fields in this order.
    expect(JSON.stringify(change)).toBe(JSON.stringify(expected));
  });
});
