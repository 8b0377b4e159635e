/*
 * Checks how the board's settings are read from stored texts, how typed age thresholds are judged,
 * and that storing and loading through an in-memory store give the same settings back. Stored
 * values are texts or null, and anything unreadable falls back to the defaults instead of failing.
 */
import { createMemoryPlatform } from '../platform/memory';
import {
  checkThresholds,
  DEFAULT_BOARD_SETTINGS,
  loadBoardSettings,
  readBoardSettings,
  storeBoardSettings,
  type StoredBoardSettings,
} from './boardSettings';

/**
 * Every key as null, so a row in the table below needs to list only the keys it stores.
 */
const NOTHING: StoredBoardSettings = {
  chime: null,
  waitingMinutes: null,
  lateMinutes: null,
  strip: null,
  textSize: null,
};

describe('board settings', () => {
  it.each([
    { name: 'nothing stored', stored: {}, expected: DEFAULT_BOARD_SETTINGS },
    {
      name: 'everything stored',
      stored: {
        chime: 'off',
        waitingMinutes: '5',
        lateMinutes: '8',
        strip: 'off',
        textSize: 'extraLarge',
      },
      expected: {
        isChimeOn: false,
        ageThresholds: { waitingMinutes: 5, lateMinutes: 8 },
        isStripShown: false,
        textSize: 'extraLarge',
      },
    },
    {
      name: 'unreadable values',
      stored: {
        chime: 'maybe',
        waitingMinutes: '30',
        lateMinutes: '20',
        strip: '',
        textSize: 'huge',
      },
      expected: DEFAULT_BOARD_SETTINGS,
    },
  ])('read from $name', ({ stored, expected }) => {
    // In the unreadable row, 30 and 20 are numbers, but in the wrong order, so the pair as a whole
    // gives way to the default.
    expect(readBoardSettings({ ...NOTHING, ...stored })).toEqual(expected);
  });

  it.each([
    { name: 'two whole minutes in order', waiting: '10', late: ' 20 ', isOk: true },
    { name: 'equal minutes', waiting: '10', late: '10', isOk: false },
    { name: 'the second first', waiting: '20', late: '10', isOk: false },
    { name: 'a fraction', waiting: '2.5', late: '10', isOk: false },
    { name: 'zero', waiting: '0', late: '10', isOk: false },
    { name: 'empty', waiting: '', late: '10', isOk: false },
    { name: 'more than a day', waiting: '10', late: '1441', isOk: false },
  ])('thresholds: $name', ({ waiting, late, isOk }) => {
    // The first threshold must be strictly below the second. Spaces around a number are accepted,
    // and 1441 is one minute more than the 1440 of a day.
    expect(checkThresholds(waiting, late).kind).toBe(isOk ? 'ok' : 'invalid');
  });

  it('stores every key apart and reads back what it stored', async () => {
    const { store } = createMemoryPlatform();
    const settings = {
      isChimeOn: false,
      ageThresholds: { waitingMinutes: 7, lateMinutes: 15 },
      isStripShown: false,
      textSize: 'large' as const,
    };
    await storeBoardSettings(store, settings);
    // Reads the raw entry, because a round trip alone would still pass if a key or its stored text
    // changed, while choices stored earlier would no longer be found.
    expect(await store.getItem('serviceChime')).toBe('off');
    expect(await store.getItem('serviceTextSize')).toBe('large');
    expect(await loadBoardSettings(store)).toEqual(settings);
  });
});
