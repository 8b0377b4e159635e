/*
 * Checks that initials come from the first and last words only, in capitals, and that a blank name
 * gives an empty text.
 */
import { waiterInitials } from './waiterInitials';

describe('waiter initials', () => {
  it.each([
    { name: 'Omar Haddad', expected: 'OH' },
    { name: 'omar haddad', expected: 'OH' },
    { name: 'Omar Al Haddad', expected: 'OH' },
    { name: '  Lina   Farah  ', expected: 'LF' },
    { name: 'Maya', expected: 'M' },
    { name: 'Élodie Ünal', expected: 'ÉÜ' },
    { name: '𝓩ara Noor', expected: '𝓩N' },
    { name: '', expected: '' },
    { name: '   ', expected: '' },
  ])('"$name" gives "$expected"', ({ name, expected }) => {
    // The letter 𝓩 takes two UTF-16 units, so it survives only when the word is split by code
    // point.
    expect(waiterInitials(name)).toBe(expected);
  });
});
