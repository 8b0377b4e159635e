import type { KeepAwake } from './types';

export interface MemoryKeepAwake extends KeepAwake {
  /** The tags that now hold the screen awake. */
  activeTags(): string[];
}

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const tags = new Set<string>();
  return {
    activate: (tag) => {
      tags.add(tag);
    },
    deactivate: (tag) => {
      tags.delete(tag);
    },
    activeTags: () => [...tags],
  };
}
