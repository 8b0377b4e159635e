import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { LightAppTheme } from '../shell/themes';

/** A tablet-sized frame, since nothing measures the screen under the test runner. */
export const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface RenderOptions {
  /** The space the system bars take at each edge (none unless given). */
  insets?: EdgeInsets;
}

/** The providers every screen expects, around any element, with the platform's alert host. */
export function renderWithPlatform(
  element: ReactElement,
  platform: MemoryPlatform = createMemoryPlatform(),
  options: RenderOptions = {},
) {
  const AlertHost = platform.AlertHost as ComponentType;
  const metrics = { ...SAFE_AREA_METRICS, insets: options.insets ?? SAFE_AREA_METRICS.insets };
  const result = render(
    <PlatformProvider platform={platform}>
      <PaperProvider theme={LightAppTheme}>
        <SafeAreaProvider initialMetrics={metrics}>
          {element}
          <AlertHost />
        </SafeAreaProvider>
      </PaperProvider>
    </PlatformProvider>,
  );
  return { ...result, platform };
}

const Stack = createNativeStackNavigator();

/** One screen as the only route of a stack, as the drawer's stacks hold it. */
export function renderScreen(
  Screen: ComponentType,
  platform: MemoryPlatform = createMemoryPlatform(),
  options: RenderOptions = {},
) {
  return renderWithPlatform(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Screen" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
    platform,
    options,
  );
}
