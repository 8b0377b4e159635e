import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { App } from '../app/App';
import { SAFE_AREA_METRICS } from './renderWithPlatform';

function appElement(platform: MemoryPlatform) {
  return <App platform={platform} initialMetrics={SAFE_AREA_METRICS} />;
}

/** The whole app, as it starts, on the in-memory platform. */
export function renderApp(platform: MemoryPlatform = createMemoryPlatform()) {
  return { ...render(appElement(platform)), platform };
}

export function typePin(pin: string) {
  [...pin].forEach((digit) => fireEvent.press(screen.getByTestId(`key-${digit}`)));
}

/**
 * Until the update agent, which registers the device as the app starts, has its answer (the test
 * server has no such route): a test that ends first closes its server under the request, and the
 * agent logs the failure after the test.
 */
export async function untilDeviceRegistrationAnswered(output: { text(): string }) {
  await waitFor(() => expect(output.text()).toContain('Device registration failed:'));
}
