// The statuses of an order item. The service board shows new (3), open (4) and done (5);
// 1 and 2 are the till's own states before an item reaches the board.
export const ITEM_STATUS = { NEW: 3, OPEN: 4, DONE: 5 } as const;

export const MIN_ITEM_STATUS = 1;
export const MAX_ITEM_STATUS = ITEM_STATUS.DONE;
