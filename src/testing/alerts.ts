import { fireEvent, screen } from '@testing-library/react-native';

import type { MemoryPlatform } from '../platform/memory';

/** Titles and messages of the alerts raised so far that are still open, oldest first. */
export function openAlerts(platform: MemoryPlatform) {
  return platform.alerts.pending().map(({ title, message }) => ({ title, message }));
}

/** Presses a button of the alert drawn on screen by the app's own alert host. */
export function pressAlert(text: string): void {
  fireEvent.press(screen.getByTestId(`alert-button-${text}`));
}

/** Presses a button of the oldest open alert of a platform that draws none. */
export function pressAlertButton(platform: MemoryPlatform, text: string): void {
  const shown = platform.alerts.pending()[0];
  if (!shown) throw new Error(`No alert open to press ${text} on`);
  const button = shown.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button ${text} on ${shown.title}`);
  platform.alerts.press(shown.id, button);
}
