/*
 * Checks how many columns are counted as hidden on each side and where a press on the edge scrolls
 * to. Each case changes the six-column view only where it differs; with 2040 of content in a view
 * of 1280, scrolling ends at 760.
 */
import { columnsOutOfView, moreText, scrollTargetFor } from './columnsOutOfView';

// Six columns of 320 with 10 on either side: 340 apart, 2040 in all.
const six = { columnWidth: 320, count: 6, viewWidth: 1280 };

describe('columns out of view', () => {
  // At scroll 0 the fourth column spans 1030 to 1350 and shows 250 of its 320, over half, so only
  // two are hidden. At width 400 it starts at 1270 and shows just 10, which makes three.
  it.each([
    { name: 'at the start, 3.7 shown', scrollX: 0, expected: { before: 0, after: 2 } },
    { name: 'scrolled to the end', scrollX: 760, expected: { before: 2, after: 0 } },
    { name: 'in the middle', scrollX: 340, expected: { before: 1, after: 1 } },
    { name: 'before it is measured', scrollX: 0, viewWidth: 0, expected: { before: 0, after: 0 } },
    { name: 'all fit', scrollX: 0, count: 3, expected: { before: 0, after: 0 } },
    {
      name: 'at a large text size',
      scrollX: 0,
      columnWidth: 400,
      expected: { before: 0, after: 3 },
    },
  ])('$name', ({ expected, ...view }) => {
    expect(columnsOutOfView({ ...six, ...view })).toEqual(expected);
  });

  // The fourth column starts at 1030, less the space of 10 gives 1020; ten columns leave room to
  // scroll that far. Going left from 760, the third column would give 690 + 320 + 10 - 1280 =
  // -260, which is held at 0.
  it.each([
    {
      name: 'right from the start: the part-shown fourth comes first',
      direction: 'after',
      scrollX: 0,
      count: 10,
      target: 1020,
    },
    { name: 'right near the end stops at the end', direction: 'after', scrollX: 700, target: 760 },
    {
      name: 'left from the end: the part-shown third comes last',
      direction: 'before',
      scrollX: 760,
      target: 0,
    },
    { name: 'left from the start stays', direction: 'before', scrollX: 0, target: 0 },
  ] as const)('scrolls $name', ({ direction, target, ...view }) => {
    expect(scrollTargetFor(direction, { ...six, ...view })).toBe(target);
  });

  it('reads as an arrow at its edge', () => {
    expect(moreText(2, 'after')).toBe('2 more →');
    expect(moreText(1, 'before')).toBe('← 1 more');
  });
});
