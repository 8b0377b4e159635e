/*
 * Answers signed HTTP requests that publish events to channels or ask which channels are occupied,
 * plus an unsigned health check at the root path. A request is matched to a route, its method and
 * app id are checked, its body is read if it publishes, and only then is the signature verified.
 * Publishing bodies are parsed after that check and turned into one common delivery shape, which
 * is broadcast through the shared registry. Any step may throw an error carrying an HTTP status; a
 * single handler at the end turns it into the JSON answer and the log line.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { z } from 'zod';

import { channelKind, type ChannelRegistry } from './channels';
import { MAX_HTTP_BODY_BYTES, SOCKET_ID_PATTERN } from './constants';
import { encodeFrame } from './frames';
import { loggedText } from './logBudget';
import type { BroadcastLogger } from './logger';
import { parseRequestUrl } from './requestUrl';
import { verifyApiSignature, type ApiCredentials } from './signature';

export interface HttpApiOptions extends ApiCredentials {
  appId: string;
  registry: ChannelRegistry;
  logger: BroadcastLogger;
  /**
   * Current time in whole Unix seconds, handed to the signature check; the system clock is used
   * when this is left out.
   */
  nowSeconds?: () => number;
  /** Writes a refused request's line within its address's log budget. */
  warnRefused?: (address: string, obj: object, msg: string) => void;
}

/**
 * Node leaves the address undefined once a socket is gone, so the fallback keeps the log budget's
 * key a string.
 */
const remoteAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? '';

/** A failure that becomes an HTTP answer with a readable message. */
class HttpError extends Error {
  /**
   * The message goes to the client word for word, so it must hold nothing internal. Errors of
   * other types are answered with a generic 500 instead.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const socketIdSchema = z.string().regex(SOCKET_ID_PATTERN, 'socket_id must look like "123.456"');
const channelNameSchema = z
  .string()
  .refine((name) => channelKind(name) !== null, { message: 'Invalid channel name' });

/**
 * Exactly one of `channel` and `channels` must be present: with both, the comparison is false !==
 * false, with neither it is true !== true, and either way the event is refused.
 */
const eventSchema = z
  .object({
    name: z.string().min(1),
    data: z.string(),
    channel: channelNameSchema.optional(),
    channels: z.array(channelNameSchema).min(1).optional(),
    socket_id: socketIdSchema.optional(),
  })
  .refine((event) => (event.channel === undefined) !== (event.channels === undefined), {
    message: 'Give either "channel" or "channels"',
  });

/**
 * An empty batch is valid and publishes nothing. One invalid entry fails the whole batch.
 */
const batchSchema = z.object({
  batch: z.array(
    z.object({
      name: z.string().min(1),
      data: z.string(),
      channel: channelNameSchema,
      socket_id: socketIdSchema.optional(),
    }),
  ),
});

interface Delivery {
  name: string;
  data: string;
  channels: string[];
  socketId?: string;
}

/**
 * Captures the app id, the resource and an optional channel segment: `/apps/1/channels/room` gives
 * `1`, `channels` and `room`. A trailing slash or a further segment does not match and ends in a
 * 404.
 */
const ROUTE_PATTERN = /^\/apps\/([^/]+)\/(events|batch_events|channels)(?:\/([^/]+))?$/;

function sendJson(res: ServerResponse, status: number, body: object): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and passes, as with a chunked body, so the bytes that really
    // arrive are counted below too.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_HTTP_BODY_BYTES) {
      reject(new HttpError(413, `Body exceeds ${MAX_HTTP_BODY_BYTES} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > MAX_HTTP_BODY_BYTES) {
        reject(new HttpError(413, `Body exceeds ${MAX_HTTP_BODY_BYTES} bytes`));
        // The promise is already rejected, so further chunks are no longer collected. Resuming
        // discards the remaining input instead of leaving the request paused, and a later `end`
        // cannot change the settled result.
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once all chunks are joined, because a multi-byte character may be split across
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function decodePathSegment(segment: string): string {
  // `decodeURIComponent` throws on a broken escape such as `%zz`; caught here, it becomes a 400
  // and not a 500.
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Malformed channel name in path');
  }
}

function parseJsonBody<T>(body: string, schema: z.ZodType<T>): T {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    // Each issue names its place in the body, as in `batch.0.channel: Invalid channel name`. An
    // issue about the whole object has an empty path and shows its message alone.
    const issues = parsed.error.issues.map((issue) =>
      issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    );
    throw new HttpError(400, issues.join('; '));
  }
  return parsed.data;
}

function toDeliveries(kind: 'events' | 'batch_events', body: string): Delivery[] {
  if (kind === 'events') {
    const event = parseJsonBody(body, eventSchema);
    return [
      {
        name: event.name,
        data: event.data,
        channels: event.channels ?? (event.channel === undefined ? [] : [event.channel]),
        socketId: event.socket_id,
      },
    ];
  }
  return parseJsonBody(body, batchSchema).batch.map((event) => ({
    name: event.name,
    data: event.data,
    channels: [event.channel],
    socketId: event.socket_id,
  }));
}

/** The publishing side of the server: the signed HTTP API plus a health answer. */
export function createHttpApi(options: HttpApiOptions) {
  const { appId, registry, logger } = options;
  // Without a budgeted writer from the caller, every refusal is logged.
  const warnRefused = options.warnRefused ?? ((_address, obj, msg) => logger.warn(obj, msg));
  const nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));

  function publish(deliveries: Delivery[]): void {
    for (const delivery of deliveries) {
      // Channels are unique per event so a listener never gets the same event twice.
      for (const channel of new Set(delivery.channels)) {
        // The frame names its channel, so it is encoded once per channel and the same text goes to
        // all its subscribers. `data` is already a string and is passed on without being parsed.
        const text = encodeFrame({ event: delivery.name, channel, data: delivery.data });
        const delivered = registry.broadcast(channel, text, delivery.socketId);
        logger.info({ channel, event: delivery.name, delivered }, 'Event published');
      }
    }
  }

  function listChannels(query: URLSearchParams): object {
    const prefix = query.get('filter_by_prefix') ?? '';
    const channels: Record<string, object> = {};
    for (const name of registry.occupiedChannels()) {
      if (name.startsWith(prefix)) channels[name] = {};
    }
    return { channels };
  }

  // A channel nobody listens on is answered with `occupied: false`, not a 404. `info` is a
  // comma-separated list, and names other than `subscription_count` are ignored.
  function describeChannel(name: string, query: URLSearchParams): object {
    const count = registry.subscriberCount(name);
    const info = (query.get('info') ?? '').split(',');
    return info.includes('subscription_count')
      ? { occupied: count > 0, subscription_count: count }
      : { occupied: count > 0 };
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = parseRequestUrl(req.url);
    if (!url) throw new HttpError(400, 'Malformed request target');
    const method = req.method ?? 'GET';
    // Answered before any app id or signature check, so a health probe needs no credentials.
    if (url.pathname === '/') {
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
      sendJson(res, 200, { status: 'ok' });
      return;
    }
    const match = ROUTE_PATTERN.exec(url.pathname);
    if (!match) throw new HttpError(404, 'Not found');
    const [, pathAppId, resource, channelName] = match;
    const isPublish = resource === 'events' || resource === 'batch_events';
    // The route pattern allows a channel segment after every resource, but publishing has none, so
    // `/apps/1/events/room` is refused here.
    if (isPublish && channelName !== undefined) throw new HttpError(404, 'Not found');
    const expectedMethod = isPublish ? 'POST' : 'GET';
    if (method !== expectedMethod) throw new HttpError(405, 'Method not allowed');
    if (pathAppId !== appId) throw new HttpError(404, 'Unknown app');

    // The signature check takes the body as raw text, so it has to be read first. The cheaper
    // checks on path, method and app id come earlier, so a request they refuse never has its body
    // collected.
    const body = isPublish ? await readBody(req) : '';
    const check = verifyApiSignature(
      { method, path: url.pathname, query: url.searchParams, body },
      options,
      nowSeconds(),
    );
    if (!check.ok) {
      warnRefused(
        remoteAddress(req),
        { path: loggedText(url.pathname), reason: check.reason },
        'API request refused',
      );
      // Logged just above with the reason, which is why the final handler skips its own line for a
      // 401.
      throw new HttpError(401, check.reason);
    }

    if (resource === 'events' || resource === 'batch_events') {
      // All deliveries are validated before the first one is broadcast, so a 400 means that
      // nothing was sent.
      publish(toDeliveries(resource, body));
      sendJson(res, 200, {});
    } else if (channelName === undefined) {
      sendJson(res, 200, listChannels(url.searchParams));
    } else {
      // The path segment is still percent-encoded at this point, while the registry holds plain
      // names.
      sendJson(res, 200, describeChannel(decodePathSegment(channelName), url.searchParams));
    }
  }

  // Every rejection of `route` is caught here, so a failing request does not become an unhandled
  // rejection.
  return function handleRequest(req: IncomingMessage, res: ServerResponse): void {
    route(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (error.status !== 401) {
          warnRefused(
            remoteAddress(req),
            { path: loggedText(parseRequestUrl(req.url)?.pathname), status: error.status },
            error.message,
          );
        }
        // An oversize body is not read to its end, so the connection cannot be reused.
        if (error.status === 413) res.setHeader('connection', 'close');
        sendJson(res, error.status, { error: error.message });
        return;
      }
      logger.warn(
        {
          path: loggedText(parseRequestUrl(req.url)?.pathname),
          error: error instanceof Error ? error.message : String(error),
        },
        'Error handling API request',
      );
      // Once headers are out the status can no longer change, and writing them again would throw
      // inside this handler.
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
    });
  };
}
