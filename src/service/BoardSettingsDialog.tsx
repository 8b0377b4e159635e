/*
 * Lets the user edit a draft of the board settings and applies it in one go on Save. The draft is
 * filled from the shared settings at each opening, and the controls change only the draft. On
 * every render the two minute fields are checked together; the outcome drives the error text, the
 * Save button and what is saved. Save passes the result to `changeSettings` and closes, while
 * Cancel or a dismissal closes without applying anything.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Portal,
  RadioButton,
  Switch,
  Text,
  TextInput,
} from 'react-native-paper';

import { BUTTON_HIT_SLOP, MIN_TOUCH_DP } from '../shell/touchTarget';
import { useBoardSettings } from './BoardSettingsContext';
import {
  checkThresholds,
  TEXT_SIZE_LABELS,
  TEXT_SIZES,
  type BoardSettings,
  type TextSize,
} from './boardSettings';

interface Draft {
  isChimeOn: boolean;
  /**
   * The minutes are kept as typed text, so a field may be empty or half typed while the user edits
   * it. They become thresholds only through `checkThresholds`.
   */
  waitingText: string;
  lateText: string;
  isStripShown: boolean;
  textSize: TextSize;
}

/**
 * Flattens the nested thresholds into two text fields. `handleSave` does the reverse, so a new
 * setting with a control needs a line in both.
 */
function draftOf(settings: BoardSettings): Draft {
  return {
    isChimeOn: settings.isChimeOn,
    waitingText: String(settings.ageThresholds.waitingMinutes),
    lateText: String(settings.ageThresholds.lateMinutes),
    isStripShown: settings.isStripShown,
    textSize: settings.textSize,
  };
}

/** A setting that is on or off: the whole row toggles it, not only its small switch. */
function SwitchRow({
  label,
  testID,
  value,
  onChange,
}: {
  label: string;
  testID: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={label}
      testID={testID}
      onPress={() => onChange(!value)}
      style={styles.switchRow}
    >
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      {/* Drawn only: a press on it is the row's, so it never toggles twice. */}
      <View pointerEvents="none">
        <Switch value={value} />
      </View>
    </Pressable>
  );
}

/** The service board's settings on this tablet: sound, order age, all-day counts, text size. */
export function BoardSettingsDialog() {
  const { settings, changeSettings, isDialogOpen, closeDialog } = useBoardSettings();
  // The initial draft only serves the first render; later openings refill it below.
  const [draft, setDraft] = useState(() => draftOf(settings));
  // Each opening starts from what the board shows.
  const [wasOpen, setWasOpen] = useState(isDialogOpen);
  // Setting state during render makes React run this component again before it draws the children,
  // so an opening dialog never shows the old draft. On opening, `wasOpen` is false and
  // `isDialogOpen` true: both states are set, and the next pass finds them equal and goes on.
  // Without updating `wasOpen` the condition would stay true and the render would loop. On closing
  // the draft is left alone, so the fields don't change while the dialog goes away.
  if (wasOpen !== isDialogOpen) {
    setWasOpen(isDialogOpen);
    if (isDialogOpen) setDraft(draftOf(settings));
  }

  // Merges into the current draft rather than the one from this render, so two changes made before
  // a redraw both survive.
  const change = (part: Partial<Draft>) => setDraft((current) => ({ ...current, ...part }));
  // Derived on each render instead of being kept in state, so it can't fall out of step with the
  // two texts.
  const thresholds = checkThresholds(draft.waitingText, draft.lateText);

  const handleSave = () => {
    // The Save button is already disabled in this case; the check also narrows the type, so that
    // `thresholds.thresholds` can be read below.
    if (thresholds.kind !== 'ok') return;
    changeSettings({
      isChimeOn: draft.isChimeOn,
      ageThresholds: thresholds.thresholds,
      isStripShown: draft.isStripShown,
      textSize: draft.textSize,
    });
    closeDialog();
  };

  return (
    <Portal>
      <Dialog visible={isDialogOpen} onDismiss={closeDialog} testID="board-settings-dialog">
        <Dialog.Title>Board settings</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            <SwitchRow
              label="New item sound"
              testID="settings-chime"
              value={draft.isChimeOn}
              onChange={(isChimeOn) => change({ isChimeOn })}
            />
            <Text variant="titleSmall" style={styles.heading}>
              Order age
            </Text>
            <View style={styles.minutes}>
              <TextInput
                mode="outlined"
                label="Waiting after (min)"
                keyboardType="number-pad"
                testID="settings-age-waiting"
                value={draft.waitingText}
                onChangeText={(waitingText) => change({ waitingText })}
                style={styles.minutesField}
              />
              <TextInput
                mode="outlined"
                label="Late after (min)"
                keyboardType="number-pad"
                testID="settings-age-late"
                value={draft.lateText}
                onChangeText={(lateText) => change({ lateText })}
                style={styles.minutesField}
              />
            </View>
            <HelperText type="error" visible={thresholds.kind === 'invalid'}>
              {thresholds.kind === 'invalid' ? thresholds.reason : ''}
            </HelperText>
            <SwitchRow
              label="All-day counts"
              testID="settings-strip"
              value={draft.isStripShown}
              onChange={(isStripShown) => change({ isStripShown })}
            />
            <Text variant="titleSmall" style={styles.heading}>
              Text size
            </Text>
            <RadioButton.Group
              value={draft.textSize}
              onValueChange={(value) => {
                // The radio group hands back a plain string. Looking it up in `TEXT_SIZES` gives a
                // typed `TextSize` without a cast, and a value that isn't in the list changes
                // nothing.
                const textSize = TEXT_SIZES.find((size) => size === value);
                if (textSize) change({ textSize });
              }}
            >
              {TEXT_SIZES.map((size) => (
                <RadioButton.Item
                  key={size}
                  value={size}
                  label={TEXT_SIZE_LABELS[size]}
                  testID={`settings-text-${size}`}
                  style={styles.radio}
                />
              ))}
            </RadioButton.Group>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button hitSlop={BUTTON_HIT_SLOP} onPress={closeDialog}>
            Cancel
          </Button>
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            onPress={handleSave}
            disabled={thresholds.kind !== 'ok'}
            testID="settings-save"
          >
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 460, paddingHorizontal: 16 },
  switchRow: {
    minHeight: MIN_TOUCH_DP,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  label: { flex: 1 },
  heading: { marginTop: 12, marginBottom: 4, paddingHorizontal: 8 },
  minutes: { flexDirection: 'row', gap: 12, paddingHorizontal: 8 },
  minutesField: { flex: 1 },
  radio: { minHeight: MIN_TOUCH_DP },
});
