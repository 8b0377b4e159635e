import { useEffect, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { hasPermission, type PermissionKey } from './permissions';

/** Asks once when the caller is first shown; null until the answer arrives. */
export function usePermission(key: PermissionKey): boolean | null {
  const { store } = usePlatform();
  const [isGranted, setIsGranted] = useState<boolean | null>(null);
  useEffect(() => {
    let isCurrent = true;
    hasPermission(store, key).then((answer) => {
      if (isCurrent) setIsGranted(answer);
    });
    return () => {
      isCurrent = false;
    };
  }, [store, key]);
  return isGranted;
}
