import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const BOARD_PATH = /^\/api\/getOrderItemsbyDevice\/[^/?]+(?:\?.*)?$/;

/**
 * A local HTTP server in front of a backend that answers the service board's request itself with
 * a body prepared beforehand, and hands every other request to the backend as it came. A page
 * opened at its address loads the app, logs in and hears pushes as at the backend, while its
 * board request is a plain local round trip (no interception by the test's browser driver).
 */
export interface BoardServer {
  /** Base URL: the page's origin and the app's backend address. */
  url: string;
  /** What the board request answers from now on, written once. */
  serve: (answer: unknown) => void;
  close: () => Promise<void>;
}

function forwardTo(backend: URL, incoming: IncomingMessage) {
  return forward({
    host: backend.hostname,
    port: backend.port,
    method: incoming.method,
    path: incoming.url,
    headers: { ...incoming.headers, host: backend.host },
  });
}

export async function startBoardServer(backendUrl: string): Promise<BoardServer> {
  const backend = new URL(backendUrl);
  let body = Buffer.from('[]');
  let backendHeaders: Record<string, string | string[]> = {};
  const server: Server = createServer((incoming, outgoing) => {
    if (incoming.method === 'GET' && BOARD_PATH.test(incoming.url ?? '')) {
      outgoing.writeHead(200, {
        ...backendHeaders,
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.length),
        date: new Date().toUTCString(),
      });
      outgoing.end(body);
      return;
    }
    const upstream = forwardTo(backend, incoming);
    upstream.on('response', (answer) => {
      // The backend's own headers (its content policy among them) go with the board too.
      if (backendHeaders['content-security-policy'] === undefined) {
        const policy = answer.headers['content-security-policy'];
        if (policy !== undefined) {
          backendHeaders = {
            'content-security-policy': policy,
            'x-content-type-options': 'nosniff',
            'referrer-policy': 'no-referrer',
          };
        }
      }
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (answer) => {
      body = Buffer.from(JSON.stringify(answer));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
