import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON with the JSON content type; a string as it is. */
  body?: unknown;
  /** Destroys the socket without an answer: a network failure for the client. */
  drop?: boolean;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  /** Sets the handler for "METHOD /path" (exact, query included). */
  on(route: string, handler: Handler | Reply): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let data = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (data += chunk));
    request.on('end', () => resolve(data));
    request.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The test's own clock (Jest's when faked), as a server stamps its answers. */
function dateHeader(headers: Record<string, string> | undefined): Record<string, string> {
  const isGiven = Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'date');
  return isGiven ? {} : { Date: new Date().toUTCString() };
}

function send(response: ServerResponse, reply: Reply) {
  const isText = typeof reply.body === 'string' || reply.body === undefined;
  const headers: Record<string, string> = isText
    ? { ...dateHeader(reply.headers), ...reply.headers }
    : { 'Content-Type': 'application/json', ...dateHeader(reply.headers), ...reply.headers };
  response.writeHead(reply.status ?? 200, headers);
  response.end(isText ? ((reply.body as string | undefined) ?? '') : JSON.stringify(reply.body));
}

/** A real HTTP server on a free loopback port, answering from per-route handlers. */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path: request.url ?? '/',
      headers: request.headers,
      body,
      json: parseJson(body),
    };
    requests.push(recorded);
    const handler = routes.get(`${recorded.method} ${recorded.path}`);
    if (!handler) {
      send(response, { status: 404, body: { message: 'Not found' } });
      return;
    }
    const reply = await handler(recorded);
    if (reply.drop) {
      request.socket.destroy();
      return;
    }
    send(response, reply);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(route, handler) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A reply the test releases when it chooses, to hold a request on its way. */
export function heldReply() {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/**
 * A fresh server for each test of the enclosing block: started before each test, closed after.
 * The handle it returns always speaks to the current test's server.
 */
export function serveEachTest(): TestServer {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await startTestServer();
  });
  afterEach(async () => {
    const closing = current;
    current = undefined;
    await closing?.close();
  });
  const live = (): TestServer => {
    if (!current) throw new Error('The test server runs only while a test runs');
    return current;
  };
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    on: (route, handler) => live().on(route, handler),
    close: () => live().close(),
  };
}
