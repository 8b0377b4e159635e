import type { HttpClient, HttpResponse } from './types';

// A browser hides a redirect it was told not to follow behind an opaque answer with status 0;
// callers must still see it as the redirect it is.
const OPAQUE_REDIRECT_STATUS = 302;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

export function createFetchHttp(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request): Promise<HttpResponse> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: request.followRedirects ? 'follow' : 'manual',
      });
      if (response.type === 'opaqueredirect') {
        return { status: OPAQUE_REDIRECT_STATUS, headers: {}, body: '' };
      }
      return { status: response.status, headers: headersOf(response), body: await response.text() };
    },
  };
}
