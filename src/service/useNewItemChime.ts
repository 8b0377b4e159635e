import { useCallback, useRef, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { logError } from '../shell/log';
import type { ServerId } from '../shell/readJson';
import type { BoardTable } from './board';
import { isChimeOn } from './chimeSetting';
import { isChimeDue, noteShownItems } from './newItems';

/**
 * Hands each board the screen shows to `noteBoard`: the first one only fills the memory of
 * items shown; a later one that may sound (a push, or a reload a push or a reconnect asked for)
 * plays the chime when it brings a new item not shown before, at most once in CHIME_GAP_MS.
 */
export function useNewItemChime(): (board: readonly BoardTable[], maySound: boolean) => void {
  const platform = usePlatform();
  const seen = useRef<Set<ServerId> | null>(null);
  // The tables walked so far, which a board that keeps them need not walk again.
  const [noted] = useState(() => new WeakSet<BoardTable>());
  const lastPlayedAt = useRef<number | null>(null);

  return useCallback(
    (board, maySound) => {
      const isFirst = seen.current === null;
      const shown = seen.current ?? new Set<ServerId>();
      seen.current = shown;
      const hasFresh = noteShownItems(shown, board, noted);
      if (isFirst || !maySound || !hasFresh) return;
      isChimeOn(platform.store).then(
        (isOn) => {
          // Counted from the last sound heard: a silenced one does not hold back the next.
          const now = Date.now();
          if (!isOn || !isChimeDue(lastPlayedAt.current, now)) return;
          lastPlayedAt.current = now;
          platform.chime.play();
        },
        (error: unknown) => logError('Error reading the sound setting:', error),
      );
    },
    [platform, noted],
  );
}
