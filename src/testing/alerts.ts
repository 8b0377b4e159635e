import type { MemoryPlatform } from '../platform/memory';

/** Titles and messages of the alerts raised so far that are still open, oldest first. */
export function openAlerts(platform: MemoryPlatform) {
  return platform.alerts.pending().map(({ title, message }) => ({ title, message }));
}
