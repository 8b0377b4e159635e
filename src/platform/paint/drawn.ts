/** What of its element a ticking value is: its text, or its background colour. */
export type Drawn = 'text' | 'backgroundColor';

/** A time that moves on, and tells its listeners when it does. */
export interface Ticking {
  getNow(): number;
  subscribe(listener: () => void): () => void;
}
