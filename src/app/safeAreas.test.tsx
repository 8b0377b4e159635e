/*
 * Checks that floating controls keep a fixed gap from the area the system bars take, by rendering
 * whole screens with chosen insets against a test server and an in-memory platform. A control is
 * found by its test ID, placementOf climbs from it to the nearest absolutely placed element, and
 * that element's offsets are compared with the gap plus the inset. Each screen runs with bars and
 * without, so a constant offset cannot pass both cases.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { LogViewer } from '../device/LogViewer';
import { createMemoryPlatform } from '../platform/memory';
import { BoardSettingsProvider } from '../service/BoardSettingsContext';
import { DeviceSettings } from '../service/DeviceSettings';
import { TablesMode } from '../service/TablesMode';
import { PinLogin } from '../session/PinLogin';
import { buildPermissionMap } from '../shell/permissions';
import { OnlineMode } from '../tables/OnlineMode';
import { TableAvailability } from '../tables/TableAvailability';
import { captureConsole } from '../testing/console';
import { renderScreen } from '../testing/renderWithPlatform';
import { serveEachTest } from '../testing/testServer';

// Three-button navigation on the right of a landscape phone-sized window, a status bar on top
// and a tablet taskbar at the bottom: every edge the screens' floating controls keep clear of.
const INSETS = { top: 24, right: 48, bottom: 56, left: 0 };
/**
 * Zero insets leave the bare gap, which shows that the larger offsets come from the insets and not
 * from fixed styles.
 */
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

const server = serveEachTest();
let logs: ReturnType<typeof captureConsole>;
beforeEach(() => {
  logs = captureConsole();
});
afterEach(() => logs.restore());

/** The absolutely placed element that holds the control, from the control up. */
function placementOf(element: ReactTestInstance): ViewStyle {
  // Starts at the control itself, since the style may sit on it or on a wrapper several levels up.
  // The root has no parent, which ends the walk.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined);
    if (style?.position === 'absolute') return style;
  }
  // Fails with a clear message, where returning undefined would only show up as a puzzling
  // mismatch of offsets.
  throw new Error('No absolutely placed element holds the control');
}

// As its stack holds it.
function ServiceBoard() {
  return (
    <BoardSettingsProvider>
      <TablesMode />
    </BoardSettingsProvider>
  );
}

/**
 * The testID must be on the placed element or inside it, as the walk goes upwards only.
 */
const FLOATING_BUTTONS: { name: string; Screen: ComponentType; testID: string }[] = [
  { name: 'the table board', Screen: OnlineMode, testID: 'refresh-button' },
  { name: 'the service board', Screen: ServiceBoard, testID: 'refresh-button' },
  { name: 'the availability', Screen: TableAvailability, testID: 'refresh-button' },
  { name: 'the device table selection', Screen: DeviceSettings, testID: 'submit-button' },
  { name: 'the log viewer', Screen: LogViewer, testID: 'clear-logs-button' },
];

/**
 * The wildcard permission is stored both as a map and as a list, each as JSON text, beside a
 * token, so the screens start with a session.
 */
function platformOnServer() {
  const permissions = ['*'];
  return createMemoryPlatform({
    store: {
      apiUrl: server.url,
      authToken: 'tok-1',
      userPermissions: JSON.stringify(buildPermissionMap(permissions)),
      userPermissionsArray: JSON.stringify(permissions),
    },
  });
}

describe('controls clear of the system bars', () => {
  describe.each(FLOATING_BUTTONS)('$name', ({ Screen, testID }) => {
    // The gap of 16 is added to each inset: right 48 + 16 = 64 and bottom 56 + 16 = 72. Without
    // bars both stay 16.
    it.each([
      {
        bars: 'with bars at the right and bottom',
        insets: INSETS,
        place: { right: 64, bottom: 72 },
      },
      { bars: 'without bars', insets: NONE, place: { right: 16, bottom: 16 } },
    ])('puts its floating button 16 from the free edges $bars', async ({ insets, place }) => {
      renderScreen(Screen, platformOnServer(), { insets });
      const button = await screen.findByTestId(testID);
      expect(placementOf(button)).toMatchObject(place);
    });
  });

  // Here the gap is 12, measured from the top right corner: top 24 + 12 = 36 and right 48 + 12 =
  // 60.
  it.each([
    {
      bars: 'under the status bar and beside the navigation bar',
      insets: INSETS,
      place: { top: 36, right: 60 },
    },
    { bars: 'without bars', insets: NONE, place: { top: 12, right: 12 } },
  ])('puts the login mark 12 from the free corner $bars', async ({ insets, place }) => {
    // The login screen is drawn without a stored token or permissions, so the server address is
    // all it gets.
    renderScreen(PinLogin, createMemoryPlatform({ store: { apiUrl: server.url } }), { insets });
    const mark = await screen.findByTestId('environment-mark');
    expect(placementOf(mark)).toMatchObject(place);
  });
});
