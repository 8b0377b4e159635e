import { useEffect, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { BroadcastClient } from '../platform/types';
import { createBroadcastClient } from '../shell/broadcast';
import { logError, logInfo } from '../shell/log';

/**
 * The calling screen's own real-time client: null while it is being made (or when it could not
 * be), then the client. It is disconnected when the screen goes.
 */
export function useEcho(): BroadcastClient | null {
  const platform = usePlatform();
  const [client, setClient] = useState<BroadcastClient | null>(null);

  useEffect(() => {
    let isCurrent = true;
    let created: BroadcastClient | null = null;
    createBroadcastClient(platform).then(
      (made) => {
        if (!isCurrent) {
          made.disconnect();
          return;
        }
        created = made;
        logInfo('Pusher client:', made.describe());
        logInfo('Echo instance:', made.describe());
        setClient(made);
      },
      (error: unknown) => {
        logError('Error creating Echo:', error);
      },
    );
    return () => {
      isCurrent = false;
      created?.disconnect();
    };
  }, [platform]);

  return client;
}
