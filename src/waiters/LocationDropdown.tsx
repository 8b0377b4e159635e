import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import type { Palette } from '../shell/palette';
import { ALL_LOCATIONS, type LocationFilter } from './assignmentRows';
import type { Location } from './records';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

const ALL_LABEL = 'All Locations';

interface Props {
  locations: readonly Location[];
  value: LocationFilter;
  palette: Palette;
  onChange: (value: LocationFilter) => void;
}

/** "All Locations", then each location by name; the value is "all" or the location's id. */
export function LocationDropdown({ locations, value, palette, onChange }: Props) {
  const [isOpen, setOpen] = useState(false);
  const chosen = locations.find((location) => location.id === value);
  const choose = (next: LocationFilter) => {
    setOpen(false);
    onChange(next);
  };
  const anchor = (
    <Button
      hitSlop={BUTTON_HIT_SLOP}
      testID="location-dropdown"
      mode="outlined"
      icon="chevron-down"
      contentStyle={styles.anchorContent}
      style={[styles.anchor, { borderColor: palette.border }]}
      textColor={palette.text}
      onPress={() => setOpen(true)}
    >
      {value === ALL_LOCATIONS || chosen === undefined ? ALL_LABEL : chosen.name}
    </Button>
  );
  // The menu is mounted open and unmounted on close. A menu mounted closed plays a closing
  // fade at once, and one opened before that fade ends (a press right after the screen's data
  // came in) is unmounted by the fade's end while still meant to be open, never to open again.
  return (
    <View style={styles.box}>
      {isOpen ? (
        <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
          <Menu.Item
            testID="location-option-all"
            title={ALL_LABEL}
            onPress={() => choose(ALL_LOCATIONS)}
          />
          {locations.map((location, index) => (
            <Menu.Item
              key={`${index}-${String(location.id)}`}
              testID={`location-option-${String(location.id)}`}
              title={location.name}
              onPress={() => choose(location.id)}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  anchor: { borderRadius: 8 },
  anchorContent: { height: 44, flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
