/*
 * Raises alerts on a memory platform and follows them until they are answered or dismissed. The
 * first test goes through the rendered dialog: pressing a button takes the shown alert off the
 * queue, which brings up the next one. The second calls the queue directly, to see what a
 * dismissal does with and without the cancelable option.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryPlatform } from '../memory';
import { renderWithPlatform } from '../../testing/renderWithPlatform';

describe('in-app alerts', () => {
  it('shows alerts one at a time in order and runs the pressed button', () => {
    const platform = createMemoryPlatform();
    renderWithPlatform(<Text>screen</Text>, platform);
    const onLogout = jest.fn();
    // Both alerts are raised before any assertion, so the second is already waiting while the
    // first is on screen.
    act(() => {
      platform.alerts.alert('Logout', 'Are you sure you want to logout?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive', onPress: onLogout },
      ]);
      platform.alerts.alert('Second', 'Later');
    });
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Later')).toBeTruthy();
    // The second alert was raised without buttons, so the queue gave it the default OK.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(platform.alerts.pending()).toHaveLength(0);
  });

  it.each([
    { name: 'not cancelable by default', options: undefined, dismissed: false },
    { name: 'cancelable when asked', options: { cancelable: true }, dismissed: true },
  ])('dismissing without a choice: $name', ({ options, dismissed }) => {
    const platform = createMemoryPlatform();
    const onDismiss = jest.fn();
    platform.alerts.alert('Title', 'Text', [{ text: 'OK' }], { ...options, onDismiss });
    const [shown] = platform.alerts.pending();
    platform.alerts.dismiss(shown.id);
    // An alert that is not cancelable stays queued, and its onDismiss is not called.
    expect(platform.alerts.pending()).toHaveLength(dismissed ? 0 : 1);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });
});
