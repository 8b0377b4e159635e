/** Every elapsed text moves on once a second; nothing is requested for it. */
export const REDRAW_MS = 1000;

/** A new item's row switches its highlight every half second. */
export const BLINK_MS = 500;
