/*
 * Renders the online and offline boards and resizes the window under them, checking that card
 * widths follow at once. The online board must also change its column count while keeping the
 * tables it loaded. The window size is global to the test run, so it is put back after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, type ViewStyle } from 'react-native';

import { createMemoryPlatform } from '../platform/memory';
import { captureConsole } from '../testing/console';
import { renderScreen } from '../testing/renderWithPlatform';
import { serveEachTest } from '../testing/testServer';
import { OfflineMode } from './OfflineMode';
import { OnlineMode } from './OnlineMode';

const LOAD = 'GET /api/getTablesWithOccupancies/tab-01';
/**
 * Read before any test resizes the window, so afterEach has the original size to restore.
 */
const START_WINDOW = Dimensions.get('window');

const server = serveEachTest();
let logs: ReturnType<typeof captureConsole>;
beforeEach(() => {
  logs = captureConsole();
});
afterEach(() => {
  // Wrapped in act because a board that is still mounted redraws when the size changes.
  act(() => turnWindow(START_WINDOW.width, START_WINDOW.height));
  logs.restore();
});

/** What the system reports when the tablet turns or its window is resized. */
function turnWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

const widthOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle) ?? {}).width;

const freeTable = (id: number) => ({
  table: {
    id,
    name: `T${id}`,
    tablesoccupancy: { status: 'available', seated_at: null, minimum_spent: null },
  },
  total_spent: 0,
});

describe('the boards follow the window', () => {
  it('the table board takes the column count of the new width, keeping its tables', async () => {
    act(() => turnWindow(1280, 800));
    // Seven tables are one more than the widest grid has columns, so the last card always sits in
    // a later row.
    server.on(LOAD, { body: [1, 2, 3, 4, 5, 6, 7].map(freeTable) });
    const platform = createMemoryPlatform({
      store: { apiUrl: server.url },
      device: { uniqueId: 'tab-01' },
    });
    renderScreen(OnlineMode, platform);
    await screen.findByTestId('table-card-7');
    // Looks the list up again on each call: React Native does not allow numColumns to change on a
    // mounted FlatList, so a new count needs a new list.
    const columns = () => screen.UNSAFE_getByType(FlatList).props.numColumns as number;

    const turns = [
      { name: 'landscape tablet', width: 1280, height: 800, columns: 6 },
      { name: 'portrait tablet', width: 800, height: 1280, columns: 4 },
      { name: 'narrow window', width: 599, height: 900, columns: 3 },
      { name: 'back to landscape', width: 1280, height: 800, columns: 6 },
    ];
    for (const turn of turns) {
      act(() => turnWindow(turn.width, turn.height));
      // The turn's name is on both sides so that a failure shows which turn broke. At 800 wide, 4
      // columns give 200 - 10 = 190.
      expect({ name: turn.name, columns: columns(), width: widthOf('table-card-1') }).toEqual({
        name: turn.name,
        columns: turn.columns,
        width: turn.width / turn.columns - 10,
      });
      expect(screen.getByTestId('table-card-7')).toBeOnTheScreen();
    }
    // The grid changed, not the data: no load for a turn.
    expect(server.requests.filter((r) => `${r.method} ${r.path}` === LOAD)).toHaveLength(1);
  });

  it('the offline board keeps six columns, each a sixth of the new width', () => {
    act(() => turnWindow(1280, 800));
    renderScreen(OfflineMode);
    expect(widthOf('offline-card-1')).toBe(1280 / 6 - 10);
    act(() => turnWindow(800, 1280));
    // Six columns stay even at 800 wide, where the online board drops to four.
    expect(widthOf('offline-card-1')).toBe(800 / 6 - 10);
  });
});
