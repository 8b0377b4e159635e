import type { Chime } from './types';

export interface MemoryChime extends Chime {
  /** How many times the sound was played. */
  plays(): number;
}

export function createMemoryChime(): MemoryChime {
  let count = 0;
  return {
    play: () => {
      count += 1;
    },
    plays: () => count,
  };
}
