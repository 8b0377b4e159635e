import { fireEvent, render, screen } from '@testing-library/react-native';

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
