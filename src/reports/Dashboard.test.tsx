import { act, screen } from '@testing-library/react-native';
import { PieChart } from 'react-native-gifted-charts';

import { createMemoryPlatform } from '../platform/memory';
import { renderScreen } from '../testing/renderWithPlatform';
import { waitUnticked } from '../testing/waitUnticked';
import { Dashboard, DASHBOARD_TICK_MS } from './Dashboard';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const figure = (card: string) => screen.getByTestId(`dashboard-${card}-figure`);
const pointCount = () => {
  const line = screen.queryByTestId('preparation-line');
  return line === null ? 0 : (String(line.props.d).match(/[ML]/g) ?? []).length;
};

async function renderDashboard() {
  const platform = createMemoryPlatform();
  const result = renderScreen(Dashboard, platform);
  // The charts arrive with their own chunk.
  await waitUnticked(() => screen.getByTestId('preparation-chart'));
  return result;
}

const tick = (count = 1) => {
  for (let done = 0; done < count; done += 1)
    act(() => jest.advanceTimersByTime(DASHBOARD_TICK_MS));
};

describe('Dashboard', () => {
  it('starts from zeros, an all-free pie and an empty preparation chart', async () => {
    await renderDashboard();
    expect(figure('turnover')).toHaveTextContent('0.00 turns/hour');
    expect(figure('revenue')).toHaveTextContent('$0.00');
    expect(figure('occupancy')).toHaveTextContent('0.00%');
    expect(screen.queryByTestId('dashboard-preparation-figure')).not.toBeOnTheScreen();
    expect(screen.getByText('Order Preparation Time')).toBeOnTheScreen();
    expect(screen.getByText('Revenue per Available Seat Hour (RevPASH)')).toBeOnTheScreen();
    expect(pointCount()).toBe(0);
    const slices = screen
      .UNSAFE_getByType(PieChart)
      .props.data.map((slice: { value: number }) => slice.value);
    expect(slices).toEqual([0, 100]);
  });

  it('draws new figures every five seconds, the first after five', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await renderDashboard();
    act(() => jest.advanceTimersByTime(DASHBOARD_TICK_MS - 1));
    expect(figure('turnover')).toHaveTextContent('0.00 turns/hour');
    act(() => jest.advanceTimersByTime(1));
    expect(figure('turnover')).toHaveTextContent('2.50 turns/hour');
    expect(figure('revenue')).toHaveTextContent('$50.00');
    expect(figure('occupancy')).toHaveTextContent('50.00%');
    const slices = screen
      .UNSAFE_getByType(PieChart)
      .props.data.map((slice: { value: number }) => slice.value);
    expect(slices).toEqual([50, 50]);
  });

  it.each([{ ticks: 1 }, { ticks: 3 }, { ticks: 25 }])(
    'after $ticks ticks the preparation chart has $ticks points',
    async ({ ticks }) => {
      await renderDashboard();
      tick(ticks);
      expect(pointCount()).toBe(ticks);
    },
  );

  it('stops when closed, and a new dashboard starts from zeros', async () => {
    const first = await renderDashboard();
    tick(4);
    first.unmount();
    await renderDashboard();
    expect(pointCount()).toBe(0);
    expect(figure('turnover')).toHaveTextContent('0.00 turns/hour');
  });
});
