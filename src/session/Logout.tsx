/*
 * Shows the logout screen and asks for confirmation, at once on the first opening and later by the
 * button. Both ways run confirmLogout, whose alert leads either back to the previous screen or
 * into performLogout. That one ends the session first and only then replaces the navigation
 * history with the login screen, so a failed logout leaves the user where they were.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { logError } from '../shell/log';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { usePalette } from '../shell/usePalette';
import { endSession } from './sessionActions';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

const LOGOUT_RED = '#dc3545';

export function Logout() {
  const platform = usePlatform();
  const navigation = useNavigation();
  const palette = usePalette();

  // When endSession rejects, both the success alert and the reset are skipped: the catch branch
  // reports the failure and the screen stays, ready for another try.
  const performLogout = useCallback(async () => {
    const { alerts } = platform;
    try {
      await endSession(platform);
      alerts.alert('Success', 'You have been logged out successfully.');
      // The drawer sits in the root stack: replace that whole history with a fresh login.
      navigation
        .getParent()
        ?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'PinLogin' }] }));
    } catch (error) {
      logError('Logout error:', error);
      alerts.alert('Error', 'Failed to logout. Please try again.');
    }
  }, [platform, navigation]);

  const confirmLogout = useCallback(() => {
    // Does nothing when there is no earlier screen, as for a user whose only entry is Logout.
    // Dismissing the alert runs it too, so that counts as Cancel.
    const goBack = () => {
      if (navigation.canGoBack()) navigation.goBack();
    };
    platform.alerts.alert(
      'Logout',
      'Are you sure you want to logout?',
      [
        { text: 'Cancel', style: 'cancel', onPress: goBack },
        { text: 'Logout', style: 'destructive', onPress: performLogout },
      ],
      { cancelable: true, onDismiss: goBack },
    );
  }, [platform, navigation, performLogout]);

  // Asks at once the first time the entry is opened; the drawer keeps the screen afterwards.
  const hasAsked = useRef(false);
  // The effect runs again whenever confirmLogout gets a new identity, that is when platform or
  // navigation changes. The ref outlives those runs and, unlike state, causes no render when it is
  // set.
  useEffect(() => {
    if (hasAsked.current) return;
    hasAsked.current = true;
    confirmLogout();
  }, [confirmLogout]);

  const styles = themedStylesFor(palette);
  return (
    <View style={styles.container} testID="logout-screen">
      <Text variant="headlineSmall" style={styles.title}>
        Logout
      </Text>
      <Text style={styles.text}>
        Logging out will clear your session and return you to the login screen.
      </Text>
      <Button
        hitSlop={BUTTON_HIT_SLOP}
        mode="contained"
        buttonColor={LOGOUT_RED}
        textColor="#ffffff"
        onPress={confirmLogout}
        testID="logout-button"
      >
        Logout
      </Button>
    </View>
  );
}

/**
 * Declared below the component yet ready in time: it is read only when Logout renders, after the
 * whole module has run.
 */
const themedStylesFor = themedStyles((palette: Palette) =>
  StyleSheet.create({
    container: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: palette.background,
    },
    title: { color: palette.text, fontWeight: 'bold', marginBottom: 12 },
    text: { color: palette.textSecondary, textAlign: 'center', marginBottom: 24 },
  }),
);
