export const ROWS_PER_PAGE = 9;
/** The rows-per-page selector offers this one value. */
export const ROWS_PER_PAGE_CHOICES = [ROWS_PER_PAGE];

export interface PageSlice {
  /** Positions in the list: from `start` up to, not including, `end`. */
  start: number;
  end: number;
  pageCount: number;
  label: string;
}

/** The slice of `count` rows that page `page` (from 0) shows, and its paging label. */
export function pageSlice(count: number, page: number, rowsPerPage = ROWS_PER_PAGE): PageSlice {
  const start = page * rowsPerPage;
  const end = Math.min((page + 1) * rowsPerPage, count);
  return {
    start,
    end,
    pageCount: Math.ceil(count / rowsPerPage),
    label: `${start + 1}-${end} of ${count}`,
  };
}
