// The dashboard's figures: drawn on the device for a demonstration, or the backend's own.

export const TURNOVER_LIMIT = 5;
export const REVENUE_LIMIT = 100;
export const OCCUPANCY_LIMIT = 100;
export const PREPARATION_LIMIT = 30;

export interface DashboardFigures {
  turnoverRate: number;
  revenue: number;
  occupancy: number;
  /** Every preparation time drawn since the screen was created, in order. */
  preparationTimes: number[];
  /** The series as one path (see seriesPath), extended by each tick rather than redrawn. */
  preparationPath: string;
  /** The preparation chart's top: its range, raised when a figure of the backend passes it. */
  preparationTop: number;
}

export const INITIAL_FIGURES: DashboardFigures = {
  turnoverRate: 0,
  revenue: 0,
  occupancy: 0,
  preparationTimes: [],
  preparationPath: '',
  preparationTop: PREPARATION_LIMIT,
};

/** Uniform over [0, 1), as Math.random. */
export type RandomSource = () => number;

/** One tick: three figures drawn anew and one preparation time appended. */
export function drawFigures(previous: DashboardFigures, random: RandomSource): DashboardFigures {
  const turnoverRate = random() * TURNOVER_LIMIT;
  const revenue = random() * REVENUE_LIMIT;
  const occupancy = random() * OCCUPANCY_LIMIT;
  const preparationTimes = [...previous.preparationTimes, random() * PREPARATION_LIMIT];
  const preparationPath = seriesPath(
    preparationTimes,
    PREPARATION_LIMIT,
    previous.preparationTimes.length,
    previous.preparationPath,
  );
  return {
    turnoverRate,
    revenue,
    occupancy,
    preparationTimes,
    preparationPath,
    preparationTop: PREPARATION_LIMIT,
  };
}

/** The four figures as the backend computes them from the restaurant's own data. */
export interface ServerFigures {
  turnoverRate: number;
  revenue: number;
  /** Percent of the tables occupied. */
  occupancy: number;
  /** Null when no item was completed since the last answer: the series gets no point. */
  preparationMinutes: number | null;
}

/** The top of a chart whose range is `limit`: a figure above it raises it to a whole multiple. */
export function chartTop(value: number, limit: number): number {
  return value <= limit ? limit : Math.ceil(value / limit) * limit;
}

/** One answer of the backend: three figures replaced and its preparation time appended. */
export function applyServerFigures(
  previous: DashboardFigures,
  answer: ServerFigures,
): DashboardFigures {
  const figures = {
    ...previous,
    turnoverRate: answer.turnoverRate,
    revenue: answer.revenue,
    occupancy: answer.occupancy,
  };
  if (answer.preparationMinutes === null) return figures;
  const preparationTimes = [...previous.preparationTimes, answer.preparationMinutes];
  const preparationTop = chartTop(
    Math.max(previous.preparationTop, answer.preparationMinutes),
    PREPARATION_LIMIT,
  );
  // A raised top moves every point: the path is drawn again from the start.
  const isSameTop = preparationTop === previous.preparationTop;
  const preparationPath = isSameTop
    ? seriesPath(
        preparationTimes,
        preparationTop,
        previous.preparationTimes.length,
        previous.preparationPath,
      )
    : seriesPath(preparationTimes, preparationTop);
  return { ...figures, preparationTimes, preparationPath, preparationTop };
}

const twoDecimals = (value: number) => value.toFixed(2);

export const turnoverText = (rate: number) => `${twoDecimals(rate)} turns/hour`;
export const revenueText = (revenue: number) => `$${twoDecimals(revenue)}`;
export const occupancyText = (occupancy: number) => `${twoDecimals(occupancy)}%`;

/** The pie's two slices: the occupancy and the rest of 100. */
export function occupancySlices(occupancy: number): [number, number] {
  return [occupancy, OCCUPANCY_LIMIT - occupancy];
}

/**
 * One SVG path through the series, in chart units: x is the position in the series, y runs
 * down from `top`. The view box scales it to the chart, so a new point only appends a segment.
 */
export function seriesPath(values: readonly number[], top: number, from = 0, path = ''): string {
  let result = path;
  for (let index = from; index < values.length; index += 1) {
    const y = (top - values[index]).toFixed(2);
    result += `${index === 0 ? 'M' : ' L'}${index},${y}`;
  }
  return result;
}
