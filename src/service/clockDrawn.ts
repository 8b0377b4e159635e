/** What of its element a clock's value is: its text, or its background colour. */
export type ClockDrawn = 'text' | 'backgroundColor';
