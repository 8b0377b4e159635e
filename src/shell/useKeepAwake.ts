import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';

/**
 * Keeps the screen awake while the calling screen is the one shown: staff at a pass glance at
 * a board for the whole service without touching it.
 */
export function useKeepAwake(tag: string): void {
  const { keepAwake } = usePlatform();
  const navigation = useContext(NavigationContext);
  const [isFocused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return undefined;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);

  useEffect(() => {
    if (!isFocused) return undefined;
    keepAwake.activate(tag);
    return () => keepAwake.deactivate(tag);
  }, [keepAwake, tag, isFocused]);
}
