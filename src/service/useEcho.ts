import { useEffect, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { BroadcastClient } from '../platform/types';
import { openDeviceChannel } from '../shell/deviceChannel';
import { logError } from '../shell/log';

/**
 * The tablet's shared real-time client for the calling screen: null while it is being found
 * (or when it could not be), then the client. The screen lets go of it when it goes; the
 * connection closes once no screen holds it.
 */
export function useEcho(): BroadcastClient | null {
  const platform = usePlatform();
  const [client, setClient] = useState<BroadcastClient | null>(null);

  useEffect(() => {
    let isCurrent = true;
    let release: () => void = () => undefined;
    openDeviceChannel(platform).then(
      (lease) => {
        if (!isCurrent) {
          lease.release();
          return;
        }
        release = lease.release;
        setClient(lease.client);
      },
      (error: unknown) => {
        logError('Error creating Echo:', error);
      },
    );
    return () => {
      isCurrent = false;
      release();
    };
  }, [platform]);

  return client;
}
