/*
 * Renders a device's settings screen: a table of identity, server addresses and establishment,
 * with buttons that act on the device or its server. Four independent loads fill the table's
 * state, and one refresh starts them together on first show, on request and after a change of
 * environment. The button handlers call the settings API, then report through platform alerts and
 * the log. The selected establishment is shared state: the device data load sets it from the
 * server, the dialog changes it, and confirming sends it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, RadioButton, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { failed, failureOf, ok } from '../shell/callResult';
import { logError, logInfo } from '../shell/log';
import type { Palette } from '../shell/palette';
import { hasPermission } from '../shell/permissions';
import type { ServerId } from '../shell/readJson';
import { themedStyles } from '../shell/themedStyles';
import { useLoad } from '../shell/useLoad';
import { useClockOffsetText } from '../shell/useClockOffsetText';
import { usePalette } from '../shell/usePalette';
import {
  checkForUpdate,
  checkInMessage,
  establishmentText,
  fetchDeviceData,
  fetchEstablishmentList,
  loadStoredAddresses,
  readDeviceIdentity,
  registerThisDevice,
  sendCheckIn,
  sendDeviceEstablishment,
  storeEnvironmentAddresses,
  type DeviceData,
  type DeviceIdentity,
  type Environment,
  type Establishment,
  type StoredAddresses,
} from './settingsApi';
import { checkSocketConnection, socketErrorText } from './socketConnectionCheck';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

/**
 * Shown until the first load answers, so the table has all its rows from the first render, with
 * blank values. A failed load is only logged, which leaves these or the last loaded values in
 * place.
 */
const EMPTY_IDENTITY: DeviceIdentity = {
  uniqueId: '',
  deviceName: '',
  deviceOs: '',
  deviceIp: '',
  appVersion: '',
};
const EMPTY_ADDRESSES: StoredAddresses = { apiUrl: '', socketUrl: '' };
/**
 * With this start value Flow Mode reads Disabled until the device data arrives.
 */
const EMPTY_DEVICE_DATA: DeviceData = { establishment: null, type: '', isFlowMode: false };

/**
 * Lower-cases the label and turns each run of whitespace into one hyphen, so 'Type Configuration'
 * gives 'settings-value-type-configuration'. Renaming a row therefore changes its test id.
 */
function rowTestId(label: string): string {
  return `settings-value-${label.toLowerCase().replace(/\s+/g, '-')}`;
}

export function Settings() {
  const platform = usePlatform();
  const { alerts, store } = platform;
  const palette = usePalette();
  const themed = settingsStyles(palette);
  const [identity, setIdentity] = useState(EMPTY_IDENTITY);
  const [addresses, setAddresses] = useState(EMPTY_ADDRESSES);
  const [deviceData, setDeviceData] = useState(EMPTY_DEVICE_DATA);
  // The id picked in the dialog, or null when nothing is selected. It has two writers: the radio
  // group, and each successful device data load, which puts back the id the server reports.
  const [choice, setChoice] = useState<ServerId | null>(null);
  const [establishments, setEstablishments] = useState<Establishment[]>([]);
  const [isDialogShown, setDialogShown] = useState(false);
  const [isCheckingUpdates, setCheckingUpdates] = useState(false);
  const [isCheckingIn, setCheckingIn] = useState(false);
  // Both permissions start as false, so the buttons they guard stay hidden until the store has
  // answered.
  const [mayChangeUrl, setMayChangeUrl] = useState(false);
  const [maySetEstablishment, setMaySetEstablishment] = useState(false);
  // A null here leaves the whole line out below the table.
  const clockOffsetLine = useClockOffsetText();

  // Each row's load: a Refresh while one is on its way supersedes it, so an earlier answer
  // (from before a change of server) never replaces a later one.
  const { load: fetchDeviceID } = useLoad({
    // The two-argument then turns a rejection into a failed result, so useLoad gets one result
    // shape whether the read works or not. The establishment and device data loads need no such
    // wrapping, as their API calls already resolve to that shape.
    fetch: () => readDeviceIdentity(platform).then(ok, (error: unknown) => failed(error)),
    show: setIdentity,
    onFailure: (failure) => logError('Error fetching device info:', failureOf(failure)),
  });

  const { load: getStoredData } = useLoad({
    fetch: () => loadStoredAddresses(platform).then(ok, (error: unknown) => failed(error)),
    show: setAddresses,
    onFailure: (failure) => logError('Error retrieving data:', failureOf(failure)),
  });

  // Unlike the other loads, a failure here also clears what was shown before, and the dialog then
  // says that no establishments are available.
  const { load: fetchEstablishments } = useLoad({
    fetch: () => fetchEstablishmentList(platform),
    show: setEstablishments,
    onFailure: (failure) => logError('Error fetching establishments:', failureOf(failure)),
    // The choice offers no establishment it could not read.
    onEnd: (end) => {
      if (end === 'failed') setEstablishments([]);
    },
  });

  const { load: geteDeviceData } = useLoad({
    fetch: () => fetchDeviceData(platform),
    // The row and the dialog's selection are set from the same answer so that they agree. An
    // establishment with id 7 makes choice 7 and preselects its radio button; a device without an
    // establishment makes choice null and selects none.
    show: (value) => {
      setDeviceData(value);
      setChoice(value.establishment?.id ?? null);
    },
    onFailure: (failure) => logError('Error fetching data:', failureOf(failure)),
  });

  // Starts all four loads without waiting for any of them, so a slow or failed one does not hold
  // up the rows of the others.
  const refreshData = useCallback(() => {
    void fetchDeviceID();
    void getStoredData();
    void fetchEstablishments();
    void geteDeviceData();
  }, [fetchDeviceID, getStoredData, fetchEstablishments, geteDeviceData]);

  // Runs after the first render and again whenever refreshData or store changes identity. The load
  // functions must therefore keep their identity between renders, or every state update would
  // start another round of loads.
  useEffect(() => {
    refreshData();
    // Asked once: the buttons keep the answers of the first show.
    void (async () => {
      // The second permission is asked for only after the first has answered, so the two guarded
      // buttons may appear at different moments.
      setMayChangeUrl(await hasPermission(store, 'tablets.change_url'));
      setMaySetEstablishment(await hasPermission(store, 'tablets.establishment'));
    })();
  }, [refreshData, store]);

  const switchEnvironment = useCallback(
    (environment: Environment) => {
      // The refresh waits until the addresses are stored, because loads started earlier could
      // still read the old ones. If storing fails, the error is logged and nothing is reloaded.
      storeEnvironmentAddresses(platform, environment).then(refreshData, (error: unknown) =>
        logError('Error saving server addresses:', error),
      );
    },
    [platform, refreshData],
  );

  // Failure arrives as a result value, not an exception, so the kind is checked before success is
  // reported. No row is reloaded afterwards.
  const registerDevice = useCallback(async () => {
    const result = await registerThisDevice(platform);
    if (result.kind === 'ok') {
      logInfo('Device registered successfully');
      alerts.alert('Success', 'Device registered successfully');
      return;
    }
    logError('Error registering device:', result.error);
    alerts.alert('Error', 'Device registration failed. Please try again.');
  }, [platform, alerts]);

  // Sends the current choice, and stops with an alert when it is null. Success closes the dialog,
  // while failure leaves it open for another try. Both paths reload the device data, which also
  // resets choice to the id the server holds. The callback closes over choice, so it has to stay
  // in the dependency list or an earlier selection would be sent.
  const handleSetEstablishment = useCallback(() => {
    if (choice === null) {
      alerts.alert('Error', 'Please select an establishment.');
      return;
    }
    void sendDeviceEstablishment(platform, choice).then((result) => {
      if (result.kind === 'ok') {
        void geteDeviceData();
        setDialogShown(false);
        alerts.alert('Success', 'Establishment set successfully.');
        return;
      }
      logError('Error setting establishment:', result.error);
      alerts.alert('Error', 'Failed to set establishment.');
      // The row shows what the server holds, whatever became of this request.
      void geteDeviceData();
    });
  }, [choice, platform, alerts, geteDeviceData]);

  // One socket test at a time: a press while one runs starts no second client.
  const isSocketTestRunning = useRef(false);
  // The running flag is a ref because a ref changes at once. A second press before the next render
  // would still see the old value of a state variable.
  const testSocket = useCallback(() => {
    if (isSocketTestRunning.current) {
      logInfo('Socket test already running');
      return;
    }
    isSocketTestRunning.current = true;
    void checkSocketConnection(platform, {
      onConnected: () => alerts.alert('Success', 'Socket connected successfully'),
      // Two alerts are raised for one error: a general message, then the text derived from the
      // error itself.
      onError: (error) => {
        alerts.alert('Error', 'There was an error connecting to the socket');
        alerts.alert(socketErrorText(error));
      },
    }).finally(() => {
      // Runs whether the check resolves or rejects. Without it, every later press would only log
      // that a test is running.
      isSocketTestRunning.current = false;
    });
  }, [platform, alerts]);

  // The flag disables the button and shows its spinner while the request runs. Each of the three
  // outcomes, failed, update available and up to date, raises one alert and then reaches the reset
  // at the end.
  const checkForUpdates = useCallback(async () => {
    setCheckingUpdates(true);
    const result = await checkForUpdate(platform);
    // The failed case is tested first because only a successful result carries the value read in
    // the next branch.
    if (result.kind === 'failed') {
      logError('Error checking for updates:', result.error);
      alerts.alert('Error', 'Failed to check for updates. Please try again later.');
    } else if (result.value.isUpdateAvailable) {
      alerts.alert(
        'Update Available',
        `A new version ${result.value.version} is available. Please restart the app to download and install it.`,
        [{ text: 'OK' }],
      );
    } else {
      alerts.alert('No Updates', 'Your app is up to date!', [{ text: 'OK' }]);
    }
    setCheckingUpdates(false);
  }, [platform, alerts]);

  // Must stay below checkForUpdates: the dependency list reads that constant during render, before
  // which it has to be initialised.
  const sendHeartbeat = useCallback(async () => {
    setCheckingIn(true);
    const result = await sendCheckIn(platform);
    if (result.kind === 'failed') {
      logError('Error sending heartbeat:', result.error);
      alerts.alert('Error', 'Failed to send check-in. Please try again.');
    } else {
      alerts.alert('Check-In Successful', checkInMessage(result.value), [{ text: 'OK' }]);
      // The check-in answer can itself announce an update. A second alert then offers Check Now,
      // which runs the same check as the Check Updates button, with its own spinner and alerts.
      if (result.value.isUpdateAvailable) {
        alerts.alert('Update Available', 'A new update is available for this device.', [
          { text: 'Later', style: 'cancel' },
          { text: 'Check Now', onPress: () => void checkForUpdates() },
        ]);
      }
    }
    setCheckingIn(false);
  }, [platform, alerts, checkForUpdates]);

  // Rebuilt on each render from the three loaded states. The label serves as both the React key
  // and the source of the test id, so no two rows may share one.
  const rows: [string, string][] = [
    ['Device ID', identity.uniqueId],
    ['Device Name', identity.deviceName],
    ['Device OS', identity.deviceOs],
    ['Device IP', identity.deviceIp],
    ['App Version', identity.appVersion],
    ['API URL', addresses.apiUrl],
    ['Socket URL', addresses.socketUrl],
    ['Establishment', establishmentText(deviceData.establishment)],
    ['Type Configuration', deviceData.type],
    ['Flow Mode', deviceData.isFlowMode ? 'Enabled' : 'Disabled'],
  ];

  // Radio values are strings, so ids pass through String: a loaded id 7 becomes '7' and matches
  // its item, and a pick stores '7' back in choice. A null choice becomes the empty string. The
  // index in each item's key keeps keys distinct even when two establishments share an id.
  return (
    <ScrollView style={themed.screen} contentContainerStyle={styles.content}>
      <View style={[styles.table, themed.table]}>
        {rows.map(([label, value]) => (
          <View key={label} style={[styles.row, themed.row]}>
            <Text style={[styles.label, themed.text]}>{label}</Text>
            <Text style={[styles.value, themed.text]} testID={rowTestId(label)}>
              {value}
            </Text>
          </View>
        ))}
      </View>
      {clockOffsetLine === null ? null : (
        <Text style={[styles.clockOffset, themed.text]} testID="settings-clock-offset">
          {clockOffsetLine}
        </Text>
      )}
      <View style={styles.buttons}>
        <Button
          hitSlop={BUTTON_HIT_SLOP}
          mode="contained"
          style={styles.button}
          onPress={refreshData}
        >
          Refresh
        </Button>
        {mayChangeUrl ? (
          <>
            <Button
              hitSlop={BUTTON_HIT_SLOP}
              mode="contained"
              style={styles.button}
              onPress={() => switchEnvironment('production')}
            >
              Set Production
            </Button>
            <Button
              hitSlop={BUTTON_HIT_SLOP}
              mode="contained"
              style={styles.button}
              onPress={() => switchEnvironment('development')}
            >
              Set Development
            </Button>
          </>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Button
          hitSlop={BUTTON_HIT_SLOP}
          mode="contained"
          style={styles.button}
          onPress={() => void registerDevice()}
        >
          Register
        </Button>
        {maySetEstablishment ? (
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            mode="contained"
            style={styles.button}
            onPress={() => setDialogShown(true)}
          >
            Set Establishment
          </Button>
        ) : null}
        <Button
          hitSlop={BUTTON_HIT_SLOP}
          mode="contained"
          style={styles.button}
          onPress={testSocket}
        >
          Test Socket
        </Button>
        <Button
          hitSlop={BUTTON_HIT_SLOP}
          mode="contained"
          style={styles.button}
          onPress={() => void checkForUpdates()}
          loading={isCheckingUpdates}
          disabled={isCheckingUpdates}
          testID="check-updates-button"
        >
          {isCheckingUpdates ? 'Checking...' : 'Check Updates'}
        </Button>
        <Button
          hitSlop={BUTTON_HIT_SLOP}
          mode="contained"
          style={styles.button}
          onPress={() => void sendHeartbeat()}
          loading={isCheckingIn}
          disabled={isCheckingIn}
          testID="check-in-button"
        >
          {isCheckingIn ? 'Checking In...' : 'Check In'}
        </Button>
      </View>
      <Portal>
        <Dialog visible={isDialogShown} onDismiss={() => setDialogShown(false)}>
          <Dialog.Title>Select Establishment</Dialog.Title>
          <Dialog.Content>
            {establishments.length === 0 ? (
              <Text>No establishments available</Text>
            ) : (
              <RadioButton.Group
                value={choice === null ? '' : String(choice)}
                onValueChange={(value) => setChoice(value)}
              >
                {establishments.map((establishment, index) => (
                  <RadioButton.Item
                    key={`${String(establishment.id)}-${index}`}
                    label={establishment.name || 'Unknown'}
                    value={establishment.id === null ? '' : String(establishment.id)}
                    testID={`establishment-choice-${String(establishment.id)}`}
                  />
                ))}
              </RadioButton.Group>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Button hitSlop={BUTTON_HIT_SLOP} onPress={() => setDialogShown(false)}>
              Cancel
            </Button>
            <Button hitSlop={BUTTON_HIT_SLOP} onPress={handleSetEstablishment}>
              Confirm
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScrollView>
  );
}

/**
 * Layout that does not depend on the palette. Label and value split a row 1 to 2, so 300 units of
 * inner width give 100 to the label and 200 to the value.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  table: { borderWidth: 1, borderRadius: 8, marginBottom: 16 },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, padding: 10 },
  label: { flex: 1, fontWeight: 'bold' },
  value: { flex: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  button: { marginRight: 8, marginBottom: 8 },
  clockOffset: { marginBottom: 16, fontWeight: 'bold' },
});

/**
 * Holds only what depends on the palette, plus the screen's flex. Settings lists these entries
 * after the layout ones in its style arrays, so they would win if both set the same property.
 * Being declared below the component is fine, since it is read only when Settings renders, after
 * the module has loaded.
 */
const settingsStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background },
    table: { backgroundColor: palette.surface, borderColor: palette.border },
    row: { borderBottomColor: palette.border },
    text: { color: palette.text },
  }),
);
