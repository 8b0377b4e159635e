import ReactNativeBlobUtil from 'react-native-blob-util';

import { createFetchHttp } from './fetchHttp';
import type { HttpClient } from './types';

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const lowered: Record<string, string> = {};
  Object.entries(headers ?? {}).forEach(([name, value]) => {
    lowered[name.toLowerCase()] = String(value);
  });
  return lowered;
}

// React Native's fetch always follows redirects, so requests that must see a 301/302
// go through the blob utility, which can be told not to.
export function createAndroidHttp(): HttpClient {
  const following = createFetchHttp();
  return {
    async send(request) {
      if (request.followRedirects) return following.send(request);
      const response = await ReactNativeBlobUtil.config({ followRedirect: false }).fetch(
        request.method,
        request.url,
        request.headers,
        request.body,
      );
      const info = response.info();
      return {
        status: info.status,
        headers: lowerCaseHeaders(info.headers),
        body: await response.text(),
      };
    },
  };
}
