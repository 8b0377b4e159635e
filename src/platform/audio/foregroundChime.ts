import type { Unsubscribe } from '../broadcast/types';
import type { Chime } from './types';

/** Whether the app is the one on screen, and word when that changes. */
export interface AppActivity {
  isActive(): boolean;
  onChange(handler: (isActive: boolean) => void): Unsubscribe;
}

/**
 * A chime that sounds only while the app is on screen: whatever asked for it while the app was
 * away is heard once, when staff come back to it.
 */
export function createForegroundChime(chime: Chime, activity: AppActivity): Chime {
  let isOwed = false;
  activity.onChange((isActive) => {
    if (!isActive || !isOwed) return;
    isOwed = false;
    chime.play();
  });
  return {
    play() {
      if (activity.isActive()) chime.play();
      else isOwed = true;
    },
  };
}
