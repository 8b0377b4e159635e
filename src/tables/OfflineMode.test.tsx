/*
 * Drives the offline board by pressing cards and moving a fake clock, then reads back texts and
 * colours. The clock has to be faked before the board is rendered, because the board reads the
 * time and starts its interval when it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../shell/palette';
import { renderScreen } from '../testing/renderWithPlatform';
import { OFFLINE_CLOCK_MS, OfflineMode } from './OfflineMode';

const card = (number: number) => screen.getByTestId(`offline-card-${number}`);
const body = (number: number) => screen.getByTestId(`offline-body-${number}`);
/**
 * Advancing the timers moves Date.now along with them, and act flushes the state set by the ticks
 * before the next check.
 */
const tick = (count = 1) => act(() => jest.advanceTimersByTime(count * OFFLINE_CLOCK_MS));

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-05-01T20:00:00'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OfflineMode', () => {
  // A card is 750 / 6 - 10 = 115 wide; with its margin of 5 on both sides it takes 125, and six of
  // those fill the 750.
  it('starts with 41 free tables in six columns', () => {
    renderScreen(OfflineMode);
    expect(screen.getAllByText('free')).toHaveLength(41);
    expect(screen.getByText('Table 1')).toBeOnTheScreen();
    expect(screen.getByText('Table 41')).toBeOnTheScreen();
    expect(body(7)).toHaveStyle({ backgroundColor: colors.light.surface });
    // The test window is 750 wide.
    expect(card(1)).toHaveStyle({ width: 750 / 6 - 10, height: 100, margin: 5 });
  });

  it('a tap occupies a table from now, a second tap frees it', () => {
    renderScreen(OfflineMode);
    fireEvent.press(card(3));
    expect(screen.getByText('0 mins')).toBeOnTheScreen();
    expect(body(3)).toHaveStyle({ backgroundColor: 'green' });
    expect(screen.getAllByText('free')).toHaveLength(40);
    fireEvent.press(card(3));
    expect(screen.queryByText('0 mins')).not.toBeOnTheScreen();
    expect(body(3)).toHaveStyle({ backgroundColor: colors.light.surface });
    expect(screen.getAllByText('free')).toHaveLength(41);
  });

  it('turns red once a table has been occupied more than 90 minutes by the clock', () => {
    renderScreen(OfflineMode);
    fireEvent.press(card(12));
    // Ninety ticks bring the clock from 20:00 to 21:30. The limit itself still counts as green, so
    // it takes one tick more to turn the card red.
    tick(90);
    expect(screen.getByText('90 mins')).toBeOnTheScreen();
    expect(body(12)).toHaveStyle({ backgroundColor: 'green' });
    tick();
    expect(screen.getByText('91 mins')).toBeOnTheScreen();
    expect(body(12)).toHaveStyle({ backgroundColor: 'red' });
  });

  it('starts over with all tables free when opened again', () => {
    const { unmount } = renderScreen(OfflineMode);
    fireEvent.press(card(1));
    fireEvent.press(card(2));
    // The tables live in the component's state, so unmounting drops them.
    unmount();
    renderScreen(OfflineMode);
    expect(screen.getAllByText('free')).toHaveLength(41);
  });
});
