/*
 * Checks the colour scheme on two levels: first the pure choice of palette and theme, then the
 * running app. For the app, React Native's scheme hook is replaced by one that reads a shared mock
 * value, so a test can switch the scheme and see the sign-in screen change its background. That
 * mock value outlives a test and ends as null here.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createMemoryPlatform } from '../platform/memory';
import { captureConsole } from '../testing/console';
import { renderApp, untilDeviceRegistrationAnswered } from '../testing/renderApp';
import { serveEachTest } from '../testing/testServer';
import { colors, getThemedStyles, isDarkScheme } from './palette';
import { DarkAppTheme, LightAppTheme, themeFor } from './themes';

// The system scheme as a subscribable value, so a change re-renders its readers as the real one does.
const mockSystemScheme = {
  value: 'light' as string | null,
  listeners: new Set<() => void>(),
  set(next: string | null) {
    this.value = next;
    // The value must be set first, since each listener makes React read it again at once.
    this.listeners.forEach((listener) => listener());
  },
};
// Jest lifts this call above the imports, which is why the factory fetches React itself and may
// use an outer variable only if its name begins with "mock".
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockSystemScheme.listeners.add(listener);
    return () => mockSystemScheme.listeners.delete(listener);
  };
  const useMockColorScheme = () => useSyncExternalStore(subscribe, () => mockSystemScheme.value);
  return { __esModule: true, default: useMockColorScheme };
});

const server = serveEachTest();

describe('palette and themes', () => {
  it.each([
    { scheme: 'dark', dark: true },
    { scheme: 'light', dark: false },
    { scheme: null, dark: false },
    { scheme: undefined, dark: false },
    { scheme: 'sepia', dark: false },
  ])('scheme $scheme is dark: $dark', ({ scheme, dark }) => {
    expect(isDarkScheme(scheme)).toBe(dark);
    // Compares identity, not content: the same object has to come back on each call. Unknown, null
    // and undefined schemes all fall to light.
    expect(getThemedStyles(isDarkScheme(scheme))).toBe(dark ? colors.dark : colors.light);
    expect(themeFor(isDarkScheme(scheme))).toBe(dark ? DarkAppTheme : LightAppTheme);
  });

  it('combines the kit and navigation themes of the same kind', () => {
    expect(DarkAppTheme.dark).toBe(true);
    expect(LightAppTheme.dark).toBe(false);
    expect(DarkAppTheme.colors.primary).not.toBe(LightAppTheme.colors.primary);
    expect(DarkAppTheme.fonts.bodyMedium).toBeDefined();
    // bodyMedium comes from the kit and regular from the navigation theme, so the pair shows that
    // merging the fonts lost neither set.
    expect(DarkAppTheme.fonts.regular).toBeDefined();
  });

  it('follows a switch of the system scheme while running', async () => {
    // A local server, so the app's start-up calls stay on this machine and end within the test.
    const output = captureConsole();
    try {
      await followsTheSystemScheme();
      await untilDeviceRegistrationAnswered(output);
    } finally {
      // Also runs when an expectation throws, so the console does not stay captured for later
      // tests.
      output.restore();
    }
  });
});

async function followsTheSystemScheme() {
  const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
  renderApp(platform);
  await waitFor(() => expect(screen.getByTestId('pin-login')).toBeTruthy());
  // A function, because the element must be looked up again after each switch to see its current
  // style.
  const background = () =>
    StyleSheet.flatten(screen.getByTestId('pin-login').props.style).backgroundColor;
  expect(background()).toBe(colors.light.background);
  // act applies the re-render before returning, so the next line can check without waiting.
  act(() => mockSystemScheme.set('dark'));
  expect(background()).toBe(colors.dark.background);
  act(() => mockSystemScheme.set(null));
  expect(background()).toBe(colors.light.background);
}
