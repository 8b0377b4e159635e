import { useState, type ReactNode } from 'react';

import { useTimeout } from '../shell/timers';

/**
 * Mounts its children on the turn after the first screen is committed, so that what they load
 * and run (a chunk of their own, a first request) comes after that screen rather than in its way.
 */
export function MountedAfterStart({ children }: { children: ReactNode }) {
  const [isStarted, setIsStarted] = useState(false);
  useTimeout(() => setIsStarted(true), 0, !isStarted);
  return isStarted ? children : null;
}
