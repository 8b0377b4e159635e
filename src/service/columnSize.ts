export const COLUMN_WIDTH = 320;
export const COLUMN_SPACE = 10;
