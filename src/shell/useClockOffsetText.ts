import { useCallback, useSyncExternalStore } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { clockOffsetText, serverClockOf } from './serverClock';

/** "Tablet clock is … the server" while the tablet's clock is far off, else null. */
export function useClockOffsetText(): string | null {
  const clock = serverClockOf(usePlatform());
  const read = useCallback(() => {
    const offset = clock.reportedOffsetMs();
    return offset === null ? null : clockOffsetText(offset);
  }, [clock]);
  return useSyncExternalStore(clock.subscribe, read);
}
