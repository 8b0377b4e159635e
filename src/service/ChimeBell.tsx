import { Appbar } from 'react-native-paper';

import { useBoardSettings } from './BoardSettingsContext';

/** The header's switch for the service board's new-item sound, kept per device. */
export function ChimeBell() {
  const { settings, changeSettings } = useBoardSettings();
  const isOn = settings.isChimeOn;
  return (
    <Appbar.Action
      icon={isOn ? 'bell' : 'bell-off'}
      accessibilityLabel={isOn ? 'New item sound on' : 'New item sound off'}
      testID="action-chime"
      onPress={() => changeSettings({ isChimeOn: !isOn })}
    />
  );
}

/** The header's way to the board's settings on this tablet. */
export function BoardSettingsButton() {
  const { openDialog } = useBoardSettings();
  return (
    <Appbar.Action
      icon="tune"
      accessibilityLabel="Board settings"
      testID="action-board-settings"
      onPress={openDialog}
    />
  );
}
