/*
 * Checks how a page number turns into list positions, a page count and a label.
 */
import { pageSlice } from './paging';

describe('pageSlice', () => {
  // Pages count from 0 while labels count from 1: page 1 of ten rows starts at 9 and reads "10-10
  // of 10". Nine rows must not open a second page, and an empty list gives "1-0 of 0".
  it.each([
    {
      name: 'no logs',
      count: 0,
      page: 0,
      expected: { start: 0, end: 0, pageCount: 0, label: '1-0 of 0' },
    },
    {
      name: 'one log',
      count: 1,
      page: 0,
      expected: { start: 0, end: 1, pageCount: 1, label: '1-1 of 1' },
    },
    {
      name: 'exactly nine logs',
      count: 9,
      page: 0,
      expected: { start: 0, end: 9, pageCount: 1, label: '1-9 of 9' },
    },
    {
      name: 'the first page of ten',
      count: 10,
      page: 0,
      expected: { start: 0, end: 9, pageCount: 2, label: '1-9 of 10' },
    },
    {
      name: 'the second page of ten',
      count: 10,
      page: 1,
      expected: { start: 9, end: 10, pageCount: 2, label: '10-10 of 10' },
    },
    {
      name: 'the third full page',
      count: 27,
      page: 2,
      expected: { start: 18, end: 27, pageCount: 3, label: '19-27 of 27' },
    },
  ])('$name', ({ count, page, expected }) => {
    expect(pageSlice(count, page)).toEqual(expected);
  });
});
