import { fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { App } from '../shell/App';

const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
