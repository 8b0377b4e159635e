/*
 * Takes a four-digit PIN and turns it into a session, or skips the keypad when a stored session
 * still holds. On opening, the server choice is loaded first, because both the session check and
 * the login need its base URL. Keys pass through handleKey to updatePin, and the fourth digit
 * starts verifyPin without a confirm key. Either way in ends in goToMain; every other outcome
 * leaves the user at the login screen. The corner mark switches the environment on a press and
 * repeats the opening steps on a long press.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { logError } from '../shell/log';
import type { RootStackParamList } from '../shell/routes';
import type { Palette } from '../shell/palette';
import { useCornerMarkStyle } from '../shell/safeAreaPlacement';
import { themedStyles } from '../shell/themedStyles';
import { hitSlopFor } from '../shell/touchTarget';
import { usePalette } from '../shell/usePalette';
import { logInWithPin, resumeSession } from './sessionActions';
import { loadServerChoice, otherEnvironment, storeEnvironment } from './sessionStore';

/**
 * Sets three things at once: the number of dots, the point where further digits are ignored and
 * the one where the login starts.
 */
const PIN_LENGTH = 4;
/**
 * handleKey gives 'C' and '⌫' their own meaning and treats any other key as a digit. A new key
 * that is not a digit needs a branch there, or it ends up in the PIN.
 */
const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '⌫'],
] as const;

type RootNavigation = NavigationProp<RootStackParamList>;

function goToMain(navigation: RootNavigation) {
  // A reset rather than a push: Main becomes the only route, so going back cannot return to the
  // keypad.
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}

async function checkExistingSession(
  platform: Platform,
  baseUrl: string,
  navigation: RootNavigation,
): Promise<void> {
  try {
    // Only 'valid' leaves the login screen. Any other result stays silent, and an error is logged
    // here, so callers need not handle a rejection.
    if ((await resumeSession(platform, baseUrl)) === 'valid') goToMain(navigation);
  } catch (error) {
    logError('Error checking session:', error);
  }
}

/**
 * Taken from the loader's own result, so the two cannot drift apart.
 */
type ServerChoice = Awaited<ReturnType<typeof loadServerChoice>>;

/** Loads the server choice and hands it over, then resumes a session the server still accepts. */
async function runOpeningSteps(
  platform: Platform,
  navigation: RootNavigation,
  holdChoice: (choice: ServerChoice) => void,
): Promise<void> {
  let choice: ServerChoice;
  try {
    choice = await loadServerChoice(platform.store);
  } catch (error) {
    logError('Error loading API URL:', error);
    // Without a choice there is no URL to check the session against. The base URL keeps its former
    // value, which on a first opening is the empty string verifyPin looks for.
    return;
  }
  // Handed over before the session check, so the PIN can already be used while the server is still
  // answering that check.
  holdChoice(choice);
  await checkExistingSession(platform, choice.apiUrl, navigation);
}

export function PinLogin() {
  const platform = usePlatform();
  const navigation = useNavigation<RootNavigation>();
  const palette = usePalette();
  const markStyle = useCornerMarkStyle(MARK_MARGIN, staticStyles.environmentMark);
  const [pin, setPin] = useState('');
  // Holds the same PIN as the state, but can be read at once. Two presses before the next render
  // would both see the old state, and one digit would be lost.
  const pinRef = useRef('');
  const [isBusy, setIsBusy] = useState(false);
  const [baseUrl, setBaseUrl] = useState('');
  const [environment, setEnvironment] = useState('production');

  // The one place that changes the PIN, so that ref and state stay equal. Clearing only the state
  // would leave four digits in the ref, and further digits would be ignored in front of empty
  // dots.
  const updatePin = useCallback((next: string) => {
    pinRef.current = next;
    setPin(next);
  }, []);

  const holdServerChoice = useCallback((choice: ServerChoice) => {
    setBaseUrl(choice.apiUrl);
    setEnvironment(choice.environment);
  }, []);

  useEffect(() => {
    let isCurrent = true;
    runOpeningSteps(platform, navigation, (choice) => {
      // A choice that arrives after the cleanup is dropped, so one loaded for an earlier platform
      // cannot overwrite its successor's.
      if (isCurrent) holdServerChoice(choice);
    });
    return () => {
      isCurrent = false;
    };
  }, [platform, navigation, holdServerChoice]);

  // Gets the PIN as an argument, since the state may not have caught up with the last digit yet.
  // Failed attempts empty the PIN for a new try, and the finally block brings the keypad back on
  // each path, the early returns included.
  const verifyPin = useCallback(
    async (enteredPin: string) => {
      const { alerts } = platform;
      setIsBusy(true);
      try {
        if (baseUrl === '') {
          alerts.alert('Error', 'API URL not configured. Please check settings.');
          updatePin('');
          return;
        }
        const login = await logInWithPin(platform, baseUrl, enteredPin);
        // Besides 'accepted' and 'refused' there is a third outcome without a message of its own,
        // an answer that is not JSON; it gets the configuration text.
        if (login.kind !== 'accepted') {
          alerts.alert(
            'Error',
            login.kind === 'refused'
              ? login.message
              : 'Server error. Please check API configuration.',
          );
          updatePin('');
          return;
        }
        alerts.alert('Success', `Welcome back, ${login.userName}!`);
        goToMain(navigation);
      } catch (error) {
        logError('Login error:', error);
        alerts.alert('Error', 'Connection failed. Please try again.');
        updatePin('');
      } finally {
        setIsBusy(false);
      }
    },
    [platform, baseUrl, navigation, updatePin],
  );

  const handleNumberPress = (digit: string) => {
    const current = pinRef.current;
    // With '123' held, a 4 makes '1234' and starts the login; a fifth digit finds length 4 and is
    // dropped, so it cannot start a second one.
    if (current.length >= PIN_LENGTH) return;
    const next = current + digit;
    updatePin(next);
    if (next.length === PIN_LENGTH) verifyPin(next);
  };

  // On an empty PIN slice returns an empty string again, so the key needs no check.
  const handleDelete = () => updatePin(pinRef.current.slice(0, -1));

  const handleKey = (key: string) => {
    if (key === 'C') updatePin('');
    else if (key === '⌫') handleDelete();
    else handleNumberPress(key);
  };

  const switchEnvironment = async () => {
    try {
      const next = otherEnvironment(environment);
      // Stored first, shown second: when the store fails, the screen keeps the old URL and mark,
      // in step with each other.
      const url = await storeEnvironment(platform.store, next);
      setBaseUrl(url);
      setEnvironment(next);
      platform.alerts.alert('Environment Changed', `Switched to ${next} environment`);
    } catch (error) {
      logError('Error switching environment:', error);
    }
  };

  const handleRefresh = async () => {
    // Puts the spinner in place of the keypad, so no PIN can be entered while the server choice is
    // being reloaded.
    setIsBusy(true);
    // Catches its own load and session errors, so the line that ends the busy state is still
    // reached after them.
    await runOpeningSteps(platform, navigation, holdServerChoice);
    setIsBusy(false);
    platform.alerts.alert('Refreshed', 'Session checked and API URL reloaded');
  };

  const styles = themedStylesFor(palette);
  return (
    <View style={styles.container} testID="pin-login">
      <Pressable
        style={markStyle}
        hitSlop={ENVIRONMENT_SLOP}
        onPress={switchEnvironment}
        onLongPress={handleRefresh}
        accessibilityRole="button"
        accessibilityLabel="Environment"
        testID="environment-mark"
      >
        <Text style={styles.environmentText}>{environment === 'production' ? '•' : '○'}</Text>
      </Pressable>
      <Text variant="headlineMedium" style={styles.title}>
        Table Management
      </Text>
      <Text variant="titleMedium" style={styles.subtitle}>
        Enter your PIN
      </Text>
      <View style={staticStyles.dots} testID="pin-dots">
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <View
            key={index}
            testID={pin.length > index ? 'pin-dot-filled' : 'pin-dot-empty'}
            style={[styles.dot, pin.length > index ? styles.dotFilled : null]}
          />
        ))}
      </View>
      {isBusy ? (
        <ActivityIndicator size="large" color={palette.primary} testID="login-spinner" />
      ) : (
        <View testID="keypad">
          {KEYPAD_ROWS.map((row) => (
            <View key={row.join('')} style={staticStyles.keyRow}>
              {row.map((key) => (
                <Pressable
                  key={key}
                  style={styles.key}
                  onPress={() => handleKey(key)}
                  accessibilityRole="button"
                  accessibilityLabel={key}
                  testID={`key-${key}`}
                >
                  <Text style={styles.keyText}>{key}</Text>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Half of each size serves as the corner radius, which makes circles: 38 for a key, 9 for a dot.
 * With its margins of 10 a key takes 96, so a row of three is 288 wide.
 */
const KEY_SIZE = 76;
const DOT_SIZE = 18;
/** The environment mark's distance from the corner the status bar leaves free. */
const MARK_MARGIN = 12;

// A small dot in a corner: drawn about 44 dp with its padding, touched as 48.
const ENVIRONMENT_SLOP = hitSlopFor(44);

/**
 * Styles without a palette color, created once and shared by all themes.
 */
const staticStyles = StyleSheet.create({
  environmentMark: { padding: 12 },
  dots: { flexDirection: 'row', marginVertical: 28 },
  keyRow: { flexDirection: 'row', justifyContent: 'center' },
});

/**
 * Each entry here takes at least one color from the palette; layout that is the same in every
 * theme belongs in staticStyles.
 */
const themedStylesFor = themedStyles((palette: Palette) =>
  StyleSheet.create({
    container: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.background,
    },
    environmentText: { fontSize: 22, color: palette.textSecondary },
    title: { color: palette.text, fontWeight: 'bold' },
    subtitle: { color: palette.textSecondary, marginTop: 8 },
    dot: {
      width: DOT_SIZE,
      height: DOT_SIZE,
      borderRadius: DOT_SIZE / 2,
      marginHorizontal: 10,
      borderWidth: 2,
      borderColor: palette.primary,
    },
    dotFilled: { backgroundColor: palette.primary },
    key: {
      width: KEY_SIZE,
      height: KEY_SIZE,
      borderRadius: KEY_SIZE / 2,
      margin: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.surface,
      borderWidth: 1,
      borderColor: palette.border,
    },
    keyText: { fontSize: 28, color: palette.text },
  }),
);
