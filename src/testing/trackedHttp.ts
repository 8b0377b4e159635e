import { act } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import type { HttpClient } from '../platform/http/types';

/** The real HTTP client, noting each answer (by path) the moment the screen receives it. */
export function trackedHttp() {
  const real = createMemoryPlatform().http;
  const received: string[] = [];
  const http: HttpClient = {
    send: (request) =>
      real.send(request).finally(() => received.push(new URL(request.url).pathname)),
  };
  return { http, received };
}

/** Lets the screen finish with an answer it has received: what is left runs in microtasks. */
export const settle = () =>
  act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
