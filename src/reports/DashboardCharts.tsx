// Loaded on the dashboard's first visit, so the chart library stays out of the start-up bundle.
import { BarChart, LineChart, PieChart } from 'react-native-gifted-charts';
import Svg, { Path } from 'react-native-svg';

import type { Palette } from '../shell/palette';
import { chartTop, occupancySlices, REVENUE_LIMIT, TURNOVER_LIMIT } from './dashboardFigures';

export const BAR_WIDTH = 22;
export const LINE_THICKNESS = 2;

export interface ChartSize {
  width: number;
  height: number;
}

interface FigureChartProps extends ChartSize {
  value: number;
  palette: Palette;
}

const axisProps = (palette: Palette) => ({
  yAxisTextStyle: { color: palette.textSecondary },
  yAxisLabelWidth: 44,
  xAxisColor: palette.border,
  yAxisColor: palette.border,
  rulesColor: palette.border,
});

export function TurnoverChart({ value, width, height, palette }: FigureChartProps) {
  return (
    <BarChart
      // The kit animates a bar only when it is mounted: a new bar per value animates each change.
      key={value}
      data={[{ value, frontColor: palette.primary }]}
      barWidth={BAR_WIDTH}
      maxValue={chartTop(value, TURNOVER_LIMIT)}
      noOfSections={5}
      width={width}
      height={height}
      isAnimated
      disableScroll
      {...axisProps(palette)}
    />
  );
}

export function RevenueChart({ value, width, height, palette }: FigureChartProps) {
  return (
    <LineChart
      data={[{ value }]}
      color={palette.success}
      dataPointsColor={palette.success}
      thickness={LINE_THICKNESS}
      maxValue={chartTop(value, REVENUE_LIMIT)}
      noOfSections={4}
      width={width}
      height={height}
      isAnimated
      animateOnDataChange
      disableScroll
      {...axisProps(palette)}
    />
  );
}

export function OccupancyChart({ value, width, height, palette }: FigureChartProps) {
  const [occupied, free] = occupancySlices(value);
  return (
    <PieChart
      data={[
        { value: occupied, color: palette.primary },
        { value: free, color: palette.border },
      ]}
      radius={Math.max(10, Math.min(width, height) / 2)}
      isAnimated
    />
  );
}

interface SeriesChartProps extends ChartSize {
  /** The series, drawn by seriesPath. */
  path: string;
  count: number;
  /** The value at the top of the chart, as the path was drawn against. */
  top: number;
  palette: Palette;
}

/**
 * The whole series as one path, with no dot, label or touch target per point, so a dashboard
 * left open all day stays smooth. The view box maps positions to the width, so each tick only
 * appends a segment to the path drawn before.
 */
export function PreparationChart({ path, count, top, width, height, palette }: SeriesChartProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${Math.max(count - 1, 1)} ${top}`}
      preserveAspectRatio="none"
      testID="preparation-chart"
    >
      {count > 0 ? (
        <Path
          testID="preparation-line"
          d={path}
          stroke={palette.warning}
          strokeWidth={LINE_THICKNESS}
          vectorEffect="non-scaling-stroke"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}
