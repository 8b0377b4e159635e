/*
 * Builds the root of the app's component tree. The platform object comes in from the host and is
 * handed down through a provider that wraps everything else, so screens reach storage and device
 * functions through it. Theme, gesture, safe-area and navigation layers follow, with the root
 * stack innermost. The update component and the alert host are siblings of the navigation
 * container, so they stay mounted whichever screen is shown.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { initLogging } from '../device/fileLogging';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { GlobalProvider } from '../shell/GlobalProvider';
import { isDarkScheme } from '../shell/palette';
import { LazyOTAUpdate } from './lazyScreens';
import { MountedAfterStart } from './MountedAfterStart';
import { RootStack } from './RootStack';
import { themeFor } from '../shell/themes';

interface AppProps {
  platform: Platform;
  /** Safe-area metrics to start with, where the host cannot measure (tests). */
  initialMetrics?: Metrics;
}

export function App({ platform, initialMetrics }: AppProps) {
  // One theme object goes to both Paper and the navigation container, so they change together when
  // the device's colour scheme changes.
  const theme = themeFor(isDarkScheme(useColorScheme()));
  const AlertHost = platform.AlertHost;
  useEffect(() => {
    // Not awaited, so the first render does not wait for logging to be set up.
    void initLogging(platform.fileLog);
  }, [platform]);
  return (
    <PlatformProvider platform={platform}>
      <GlobalProvider>
        <GestureHandlerRootView style={styles.root}>
          <PaperProvider theme={theme}>
            <SafeAreaProvider initialMetrics={initialMetrics}>
              <NavigationContainer theme={theme}>
                <RootStack />
              </NavigationContainer>
              <MountedAfterStart>
                <LazyOTAUpdate />
              </MountedAfterStart>
              {AlertHost ? <AlertHost /> : null}
            </SafeAreaProvider>
          </PaperProvider>
        </GestureHandlerRootView>
      </GlobalProvider>
    </PlatformProvider>
  );
}

/**
 * The gesture root is an ordinary view and would shrink to its content without flex.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
