/*
 * Translates between raw WebSocket messages and the objects the server works with. Incoming bytes
 * pass through a fixed order of checks (binary flag, size, JSON syntax, envelope shape, event
 * name), and the first that fails decides the message returned. Bad input comes back as a value
 * with `ok: false`, not as an exception, so the caller can answer it and keep the socket open. In
 * the other direction, the encoders for protocol events and errors both end in one JSON
 * serialisation.
 */
import { z } from 'zod';

import { LOGGED_CHANNEL_NAME_LENGTH, MAX_CLIENT_FRAME_BYTES } from './constants';

/** A client frame after validation: only what the server acts on. */
export type ClientFrame =
  | { kind: 'ping' }
  | { kind: 'pong' }
  | { kind: 'subscribe'; channel: string }
  | { kind: 'unsubscribe'; channel: string }
  | { kind: 'client-event'; event: string; channel: string | undefined };

export type FrameParseResult = { ok: true; frame: ClientFrame } | { ok: false; message: string };

/**
 * `channel` and `data` stay unknown here because their meaning depends on the event: a ping with
 * an odd `data` still passes, while a subscribe has its `data` checked later.
 */
const envelopeSchema = z.object({
  event: z.string().min(1),
  channel: z.unknown().optional(),
  data: z.unknown().optional(),
});

const channelDataSchema = z.object({ channel: z.string().min(1) });

function refuse(message: string): FrameParseResult {
  return { ok: false, message };
}

function parseChannelData(
  kind: 'subscribe' | 'unsubscribe',
  event: string,
  data: unknown,
): FrameParseResult {
  const parsed = channelDataSchema.safeParse(data);
  if (!parsed.success) {
    return refuse(`${event} needs a data object with a "channel" name`);
  }
  return { ok: true, frame: { kind, channel: parsed.data.channel } };
}

/** Turns one incoming WebSocket message into a frame the server understands, or says why not. */
export function parseClientFrame(raw: Buffer, isBinary: boolean): FrameParseResult {
  if (isBinary) {
    return refuse('Binary frames are not supported; send JSON text');
  }
  // Measured in bytes and before decoding, so an oversized message is never parsed. Exactly 10240
  // bytes still pass; 10241 are refused.
  if (raw.byteLength > MAX_CLIENT_FRAME_BYTES) {
    return refuse(
      `Message of ${raw.byteLength} bytes exceeds the limit of ${MAX_CLIENT_FRAME_BYTES}`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(raw.toString('utf8'));
  } catch {
    return refuse('Message is not valid JSON');
  }
  const envelope = envelopeSchema.safeParse(json);
  if (!envelope.success) {
    return refuse('Message must be a JSON object with a non-empty "event" name');
  }
  const { event, channel, data } = envelope.data;
  switch (event) {
    case 'pusher:ping':
      return { ok: true, frame: { kind: 'ping' } };
    case 'pusher:pong':
      return { ok: true, frame: { kind: 'pong' } };
    case 'pusher:subscribe':
      return parseChannelData('subscribe', event, data);
    case 'pusher:unsubscribe':
      return parseChannelData('unsubscribe', event, data);
  }
  if (event.startsWith('client-')) {
    // A channel that is not a string becomes undefined instead of failing the frame.
    const target = typeof channel === 'string' ? channel : undefined;
    return { ok: true, frame: { kind: 'client-event', event, channel: target } };
  }
  // The refusal is echoed and logged, so a frame-long name is cut like a refused channel name.
  const shown =
    event.length > LOGGED_CHANNEL_NAME_LENGTH
      ? `${event.slice(0, LOGGED_CHANNEL_NAME_LENGTH)}...`
      : event;
  return refuse(`Unsupported event "${shown}"`);
}

export interface ServerFrame {
  event: string;
  channel?: string;
  data: unknown;
}

/**
 * JSON.stringify leaves out keys that are undefined, so a frame without a channel carries no
 * `channel` key.
 */
export function encodeFrame(frame: ServerFrame): string {
  return JSON.stringify(frame);
}

/** The protocol carries the data of its own events as JSON text inside the frame. */
export function encodeProtocolEvent(event: string, payload: object, channel?: string): string {
  // The payload is encoded twice: `{}` leaves as `"data":"{}"`, a string the client has to parse
  // again.
  return encodeFrame({ event, channel, data: JSON.stringify(payload) });
}

/**
 * Unlike the protocol events above, an error carries its data as a plain object, encoded once.
 */
export function encodeError(code: number, message: string): string {
  return encodeFrame({ event: 'pusher:error', data: { code, message } });
}
