/*
 * Pins that only the word "server", in any letter case and with blanks around it, selects the
 * backend, while a missing, blank or unknown setting gives "demo".
 */
import { dashboardSourceOf } from './AppConfig';

describe('dashboardSourceOf', () => {
  it.each([
    { name: 'unset', value: undefined, expected: 'demo' },
    { name: 'empty', value: '  ', expected: 'demo' },
    { name: '"demo"', value: 'demo', expected: 'demo' },
    { name: '"server"', value: 'server', expected: 'server' },
    { name: '"server" with blanks and capitals', value: ' Server ', expected: 'server' },
    { name: 'an unknown word', value: 'live', expected: 'demo' },
  ])('$name gives $expected', ({ value, expected }) => {
    expect(dashboardSourceOf(value)).toBe(expected);
  });
});
