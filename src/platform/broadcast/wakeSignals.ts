// The browser's signals; Android's are in the .native sibling.
export { onBrowserWake as onWake } from './browserWakeSignals';
