/*
 * Fixes the minutes at which a seated party changes level, and the wording of the time left or
 * over. Without a target the limit is 90 minutes and there is no "near" level; a target replaces
 * that limit, whether it is longer or shorter.
 */
import { turnLevel, turnText } from './turnTime';

describe('turn level', () => {
  it.each([
    { name: 'no target, 90 minutes', minutes: 90, target: null, expected: 'fine' },
    { name: 'no target, 91 minutes', minutes: 91, target: null, expected: 'late' },
    {
      name: 'no target, 80 % of 90 minutes stays green',
      minutes: 72,
      target: null,
      expected: 'fine',
    },
    { name: '79 % of the target', minutes: 79, target: 100, expected: 'fine' },
    { name: '80 % of the target', minutes: 80, target: 100, expected: 'near' },
    { name: '100 % of the target', minutes: 100, target: 100, expected: 'near' },
    { name: '101 % of the target', minutes: 101, target: 100, expected: 'late' },
    { name: '80 % of 90 is 72', minutes: 72, target: 90, expected: 'near' },
    { name: 'a minute before 80 % of 90', minutes: 71, target: 90, expected: 'fine' },
    { name: '80 % of 7 is reached at 6, not at 5', minutes: 5, target: 7, expected: 'fine' },
    { name: '6 minutes of 7', minutes: 6, target: 7, expected: 'near' },
    {
      name: 'a target longer than 90 keeps green past 90',
      minutes: 95,
      target: 120,
      expected: 'fine',
    },
    {
      name: 'a target shorter than 90 turns red before 90',
      minutes: 61,
      target: 60,
      expected: 'late',
    },
    { name: 'just seated', minutes: 0, target: 60, expected: 'fine' },
  ])('$name: $expected', ({ minutes, target, expected }) => {
    // The near limit compares minutes * 5 with target * 4. For a target of 90, 72 gives 360
    // against 360 and is near, while 71 gives 355 and is fine; for 7, 5 gives 25 against 28 and 6
    // gives 30.
    expect(turnLevel(minutes, target)).toBe(expected);
  });
});

describe('turn text', () => {
  it.each([
    { minutes: 0, target: 60, expected: '60 min left' },
    { minutes: 79, target: 100, expected: '21 min left' },
    { minutes: 100, target: 100, expected: '0 min left' },
    { minutes: 101, target: 100, expected: '1 min over' },
    { minutes: 150, target: 90, expected: '60 min over' },
  ])('$minutes of $target minutes reads "$expected"', ({ minutes, target, expected }) => {
    // Reaching the target exactly still counts as time left, hence "0 min left" at 100 of 100.
    expect(turnText(minutes, target)).toBe(expected);
  });
});
