/*
 * Checks the dashboard's arithmetic without a screen: random draws, server answers, texts, pie
 * slices and the chart path. Many cases compare a path extended step by step with one drawn
 * afresh, because the two must stay identical for the chart to be right.
 */
import {
  applyServerFigures,
  chartTop,
  drawFigures,
  INITIAL_FIGURES,
  occupancySlices,
  occupancyText,
  revenueText,
  seriesPath,
  turnoverText,
} from './dashboardFigures';

/** Hands out the given draws in order. */
const draws = (...values: number[]) => {
  // The position lives in the closure, so each source serves one case; a draw past the end would
  // give undefined.
  let next = 0;
  return () => values[next++];
};

describe('drawFigures', () => {
  it.each([
    { name: 'the lowest draws', random: draws(0, 0, 0, 0), expected: [0, 0, 0, 0] },
    { name: 'middle draws', random: draws(0.5, 0.5, 0.25, 0.5), expected: [2.5, 50, 25, 15] },
    {
      name: 'draws just under one',
      random: draws(0.999, 0.999, 0.999, 0.999),
      expected: [4.995, 99.9, 99.9, 29.97],
    },
  ])('scales $name to the ranges', ({ random, expected }) => {
    // The order of the draws is part of the contract: turnover, revenue, occupancy, preparation.
    // The middle case gives 0.5 x 5 = 2.5, 0.5 x 100 = 50, 0.25 x 100 = 25 and 0.5 x 30 = 15.
    const figures = drawFigures(INITIAL_FIGURES, random);
    const [rate, revenue, occupancy, preparation] = expected;
    expect(figures.turnoverRate).toBeCloseTo(rate);
    expect(figures.revenue).toBeCloseTo(revenue);
    expect(figures.occupancy).toBeCloseTo(occupancy);
    expect(figures.preparationTimes).toHaveLength(1);
    expect(figures.preparationTimes[0]).toBeCloseTo(preparation);
  });

  it('replaces three figures and appends to the series without a limit', () => {
    let figures = INITIAL_FIGURES;
    for (let tick = 0; tick < 1000; tick += 1) figures = drawFigures(figures, () => 0.5);
    expect(figures.preparationTimes).toHaveLength(1000);
    // A thousand small extensions must equal one full drawing of the same series.
    expect(figures.preparationPath).toBe(seriesPath(figures.preparationTimes, 30));
    // The shared starting value must not be changed by any tick; appending in place would leak
    // points into every later use.
    expect(INITIAL_FIGURES.preparationTimes).toEqual([]);
  });
});

describe('figure texts', () => {
  it.each([
    { name: 'zero', value: 0, texts: ['0.00 turns/hour', '$0.00', '0.00%'] },
    { name: 'a rounded value', value: 3.14159, texts: ['3.14 turns/hour', '$3.14', '3.14%'] },
    {
      name: 'a value that rounds up',
      value: 99.995,
      texts: ['100.00 turns/hour', '$100.00', '100.00%'],
    },
  ])('$name', ({ value, texts }) => {
    expect([turnoverText(value), revenueText(value), occupancyText(value)]).toEqual(texts);
  });

  it('puts the whole pie in the second slice at zero occupancy', () => {
    expect(occupancySlices(0)).toEqual([0, 100]);
    expect(occupancySlices(62.5)).toEqual([62.5, 37.5]);
  });
});

describe('seriesPath', () => {
  // The y axis runs downward, so a value is taken from the top: 10 under a top of 30 lies at
  // 20.00, and 30 lies at 0.00. The first point opens the path with M, and later ones add a line
  // segment.
  it.each([
    { name: 'an empty series', values: [], expected: '' },
    { name: 'one point', values: [10], expected: 'M0,20.00' },
    { name: 'three points', values: [0, 30, 12.345], expected: 'M0,30.00 L1,0.00 L2,17.66' },
  ])('draws $name', ({ values, expected }) => {
    expect(seriesPath(values, 30)).toBe(expected);
  });

  it('extends a path by the points added since', () => {
    const values = [1, 2, 3, 4];
    const start = seriesPath(values.slice(0, 2), 30);
    // Starting at index 2 with the path of the first two points adds only points 2 and 3.
    expect(seriesPath(values, 30, 2, start)).toBe(seriesPath(values, 30));
  });
});

describe('chartTop', () => {
  // A value equal to the limit keeps it. Above it the next whole multiple is taken: 100.5 / 100
  // rounds up to 2, so the top is 200, and 31 against 30 gives 60.
  it.each([
    { value: 0, limit: 100, expected: 100 },
    { value: 100, limit: 100, expected: 100 },
    { value: 100.5, limit: 100, expected: 200 },
    { value: 450, limit: 100, expected: 500 },
    { value: 31, limit: 30, expected: 60 },
  ])('$value against a range of $limit tops at $expected', ({ value, limit, expected }) => {
    expect(chartTop(value, limit)).toBe(expected);
  });
});

describe('applyServerFigures', () => {
  const answer = (preparationMinutes: number | null) => ({
    turnoverRate: 1,
    revenue: 2,
    occupancy: 3,
    preparationMinutes,
  });

  it('replaces three figures and appends the preparation time when there is one', () => {
    const once = applyServerFigures(INITIAL_FIGURES, answer(10));
    expect(once).toMatchObject({ turnoverRate: 1, revenue: 2, occupancy: 3 });
    expect(once.preparationTimes).toEqual([10]);
    // An answer without a preparation time still updates the other figures but leaves series and
    // path alone.
    const twice = applyServerFigures(once, answer(null));
    expect(twice.preparationTimes).toEqual([10]);
    expect(twice.preparationPath).toBe(once.preparationPath);
    const thrice = applyServerFigures(twice, answer(20));
    expect(thrice.preparationPath).toBe(seriesPath([10, 20], 30));
  });

  it('raises the chart top for a long preparation and draws the series against it', () => {
    let figures = applyServerFigures(INITIAL_FIGURES, answer(10));
    // 45 passes the top of 30, and 45 / 30 rounds up to 2, so the top becomes 60. The point for 10
    // then moves from y 20 to y 50, which is why the whole path must be redrawn.
    figures = applyServerFigures(figures, answer(45));
    expect(figures.preparationTop).toBe(60);
    expect(figures.preparationPath).toBe(seriesPath([10, 45], 60));
    // The top never comes down, so earlier points keep their place.
    figures = applyServerFigures(figures, answer(5));
    expect(figures.preparationTop).toBe(60);
    expect(figures.preparationPath).toBe(seriesPath([10, 45, 5], 60));
  });
});
