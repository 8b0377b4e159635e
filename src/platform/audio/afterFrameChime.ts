import type { Chime } from './types';

/** How long a chime waits for a frame: a page in the background draws none. */
export const CHIME_FRAME_WAIT_MS = 100;

type NextFrame = (callback: () => void) => void;

/**
 * Plays `chime` once the page's next frame is drawn, so the sound of a pushed item starts
 * right after its row is painted instead of in the task that draws it; no later than
 * CHIME_FRAME_WAIT_MS when no frame comes.
 */
export function createAfterFrameChime(
  chime: Chime,
  nextFrame: NextFrame = (callback) => requestAnimationFrame(callback),
): Chime {
  return {
    play() {
      let hasPlayed = false;
      const start = () => {
        if (hasPlayed) return;
        hasPlayed = true;
        clearTimeout(guard);
        chime.play();
      };
      const guard = setTimeout(start, CHIME_FRAME_WAIT_MS);
      // A frame's callbacks run before it is drawn: the task after them comes once it is.
      nextFrame(() => setTimeout(start, 0));
    },
  };
}
