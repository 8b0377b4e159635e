/*
 * Runs notLiveText over variations of one live view, each changing only the fields its case is
 * about. A fixed formatter replaces the default, whose output depends on the device's locale and
 * time zone.
 */
import { notLiveText } from './notLive';

const at = (time: string) => new Date(`2026-03-05T${time}`);
/**
 * Characters 11 to 18 of the ISO text are the UTC time, such as 08:50:03.
 */
const time = (value: Date) => value.toISOString().slice(11, 19);
const live = {
  isConnectionDown: false,
  backAt: null,
  hasFailed: false,
  lastGoodAt: at('08:50:03Z'),
};

describe('notLiveText', () => {
  it.each([
    { name: 'live and loaded', view: live, expected: null },
    { name: 'before the first load', view: { ...live, lastGoodAt: null }, expected: null },
    {
      name: 'the connection is down',
      view: { ...live, isConnectionDown: true },
      expected: 'Not live: last updated 08:50:03',
    },
    {
      name: 'the last load failed',
      view: { ...live, hasFailed: true },
      expected: 'Not live: last updated 08:50:03',
    },
    {
      name: 'down and never loaded',
      view: { ...live, isConnectionDown: true, lastGoodAt: null },
      expected: 'Not live',
    },
    {
      name: 'back, the catch-up load not in yet',
      view: { ...live, backAt: at('08:51:00Z').getTime() },
      expected: 'Not live: last updated 08:50:03',
    },
    {
      name: 'back, the catch-up load shown',
      view: { ...live, backAt: at('08:51:00Z').getTime(), lastGoodAt: at('08:51:01Z') },
      expected: null,
    },
  ])('$name', ({ view, expected }) => {
    // With the connection back at 08:51:00, a load from 08:50:03 is still stale, while one ending
    // at 08:51:01 clears the line.
    expect(notLiveText(view, time)).toBe(expected);
  });
});
