import { expect, type Page } from '@playwright/test';

export interface SocketWatch {
  /** WebSocket connections the page has opened or tried to open since the watch began. */
  attempts(): number;
  /** Those not closed yet. */
  open(): number;
  /** Frames the page has received that include `text`. */
  framesWith(text: string): number;
}

/** Watches the page's WebSocket attempts from now on. */
export function watchSockets(page: Page): SocketWatch {
  let attempts = 0;
  let open = 0;
  const frames: string[] = [];
  page.on('websocket', (socket) => {
    attempts += 1;
    open += 1;
    socket.on('framereceived', ({ payload }) => frames.push(String(payload)));
    socket.on('close', () => {
      open -= 1;
    });
  });
  return {
    attempts: () => attempts,
    open: () => open,
    framesWith: (text) => frames.filter((frame) => frame.includes(text)).length,
  };
}

/**
 * Moves the page's clock (installed before the page opened) `totalMs` on, a step at a time,
 * waiting after each step until the connection attempts it set off have ended: a long outage
 * lived through in a few real seconds, each failure seen by the client before its next timer.
 */
export async function liveThrough(
  page: Page,
  sockets: SocketWatch,
  totalMs: number,
  stepMs = 1000,
): Promise<void> {
  for (let passed = 0; passed < totalMs; passed += stepMs) {
    await page.clock.fastForward(stepMs);
    await expect.poll(() => sockets.open()).toBe(0);
  }
}
