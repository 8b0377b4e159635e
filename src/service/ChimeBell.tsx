import { useEffect, useState } from 'react';
import { Appbar } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { logError } from '../shell/log';
import { isChimeOn, storeChimeOn } from './chimeSetting';

/** The header's switch for the service board's new-item sound, kept per device. */
export function ChimeBell() {
  const platform = usePlatform();
  const [isOn, setOn] = useState(true);

  useEffect(() => {
    let isCurrent = true;
    isChimeOn(platform.store).then(
      (stored) => {
        if (isCurrent) setOn(stored);
      },
      (error: unknown) => logError('Error reading the sound setting:', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [platform]);

  const handleToggleChime = () => {
    const next = !isOn;
    setOn(next);
    storeChimeOn(platform.store, next).catch((error: unknown) =>
      logError('Error storing the sound setting:', error),
    );
  };

  return (
    <Appbar.Action
      icon={isOn ? 'bell' : 'bell-off'}
      accessibilityLabel={isOn ? 'New item sound on' : 'New item sound off'}
      testID="action-chime"
      onPress={handleToggleChime}
    />
  );
}
