import { WebSocket, type RawData } from 'ws';

import { channelKind, type ChannelMember, type ChannelRegistry } from './channels';
import {
  ErrorCode,
  LOGGED_CHANNEL_NAME_LENGTH,
  MAX_BUFFERED_BYTES,
  MAX_CHANNEL_NAME_LENGTH,
  MAX_CHANNELS_PER_SOCKET,
  OVER_CAPACITY_GRACE_MS,
} from './constants';
import { encodeError, encodeFrame, encodeProtocolEvent, parseClientFrame } from './frames';
import type { LogBudget } from './logBudget';
import type { BroadcastLogger } from './logger';

export interface ConnectionOptions {
  socketId: string;
  registry: ChannelRegistry;
  logger: BroadcastLogger;
  activityTimeoutMs: number;
  pongGraceMs: number;
  remoteAddress: string;
  /** Shared by every socket: refused subscribes and protocol errors per address. */
  budgets: { refusals: LogBudget; protocolErrors: LogBudget };
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** Runs the protocol for one accepted socket until it closes. */
export class Connection implements ChannelMember {
  readonly socketId: string;
  private readonly channels = new Set<string>();
  private activityTimer: NodeJS.Timeout | undefined;
  private cutOffTimer: NodeJS.Timeout | undefined;
  private isAwaitingPong = false;
  // Once cut off, the socket is only waited out: its frames are not read and nothing is logged.
  private isCutOff = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly options: ConnectionOptions,
  ) {
    this.socketId = options.socketId;
    ws.on('message', (data, isBinary) => this.handleMessage(data, isBinary));
    ws.on('close', (code) => this.handleClose(code));
    // Without a listener a bad frame from one client would throw and take the process down.
    ws.on('error', (error) => {
      if (this.isCutOff) return;
      options.logger.warn({ socketId: this.socketId, error: error.message }, 'Socket error');
    });
    this.send(
      encodeProtocolEvent('pusher:connection_established', {
        socket_id: this.socketId,
        activity_timeout: Math.round(options.activityTimeoutMs / 1000),
      }),
    );
    this.scheduleActivityCheck(options.activityTimeoutMs);
  }

  send(text: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    // Checked before sending, so one large event never costs a healthy client its socket.
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.cutOff();
      return;
    }
    this.ws.send(text);
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  onClosed(listener: () => void): void {
    if (this.ws.readyState === WebSocket.CLOSED) listener();
    else this.ws.once('close', listener);
  }

  /** A client that does not read its events is dropped before its backlog grows further. */
  private cutOff(): void {
    if (this.isCutOff) return;
    this.isCutOff = true;
    this.options.logger.warn(
      { socketId: this.socketId, bufferedBytes: this.ws.bufferedAmount },
      'Closing connection over capacity',
    );
    this.leaveChannels();
    this.ws.close(ErrorCode.OVER_CAPACITY, 'Over capacity');
    // The close frame waits behind the backlog; a client that never reads loses the socket.
    this.cutOffTimer = setTimeout(() => this.ws.terminate(), OVER_CAPACITY_GRACE_MS);
  }

  private leaveChannels(): void {
    for (const channel of this.channels) {
      this.options.registry.unsubscribe(channel, this);
    }
    this.channels.clear();
  }

  private sendError(code: number, message: string): void {
    if (this.options.budgets.protocolErrors.take(this.options.remoteAddress)) {
      this.options.logger.warn({ socketId: this.socketId, code, message }, 'Protocol error');
    }
    this.send(encodeError(code, message));
  }

  private scheduleActivityCheck(delayMs: number): void {
    clearTimeout(this.activityTimer);
    this.activityTimer = setTimeout(() => this.handleSilence(), delayMs);
  }

  private handleSilence(): void {
    if (this.isAwaitingPong) {
      this.options.logger.info({ socketId: this.socketId }, 'Closing silent connection');
      this.close(ErrorCode.PONG_NOT_RECEIVED, 'Pong reply not received');
      return;
    }
    this.isAwaitingPong = true;
    this.send(encodeProtocolEvent('pusher:ping', {}));
    this.scheduleActivityCheck(Math.min(this.options.pongGraceMs, this.options.activityTimeoutMs));
  }

  private handleMessage(data: RawData, isBinary: boolean): void {
    if (this.isCutOff) return;
    // Any frame proves the client is alive, not only a pong.
    this.isAwaitingPong = false;
    this.scheduleActivityCheck(this.options.activityTimeoutMs);
    try {
      const parsed = parseClientFrame(toBuffer(data), isBinary);
      if (!parsed.ok) {
        this.sendError(ErrorCode.MESSAGE_REJECTED, parsed.message);
        return;
      }
      const { frame } = parsed;
      switch (frame.kind) {
        case 'ping':
          this.send(encodeProtocolEvent('pusher:pong', {}));
          return;
        case 'pong':
          return;
        case 'subscribe':
          this.handleSubscribe(frame.channel);
          return;
        case 'unsubscribe':
          this.handleUnsubscribe(frame.channel);
          return;
        case 'client-event':
          // Client events need an authorised channel, and only public ones exist here.
          this.sendError(
            ErrorCode.MESSAGE_REJECTED,
            'Client event rejected - only supported on private and presence channels',
          );
          return;
      }
    } catch (error) {
      this.options.logger.warn(
        { socketId: this.socketId, error: error instanceof Error ? error.message : String(error) },
        'Error handling client message',
      );
    }
  }

  private handleSubscribe(channel: string): void {
    const kind = channelKind(channel);
    if (kind !== 'public') {
      this.refuseSubscription(
        channel,
        kind === null
          ? { type: 'AuthError', status: 400, error: 'Invalid channel name' }
          : {
              type: 'AuthError',
              status: 403,
              error: 'Private and presence channels are not supported',
            },
      );
      return;
    }
    if (!this.channels.has(channel) && this.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this.refuseSubscription(channel, {
        type: 'LimitReached',
        status: 429,
        error: `At most ${MAX_CHANNELS_PER_SOCKET} channels per connection`,
      });
      return;
    }
    this.options.registry.subscribe(channel, this);
    this.channels.add(channel);
    this.options.logger.debug?.({ socketId: this.socketId, channel }, 'Channel subscribed');
    // Answered on a repeated subscribe as well, so a client that lost track can confirm it.
    this.send(encodeProtocolEvent('pusher_internal:subscription_succeeded', {}, channel));
  }

  private refuseSubscription(
    channel: string,
    refusal: { type: string; status: number; error: string },
  ): void {
    if (this.options.budgets.refusals.take(this.options.remoteAddress)) {
      this.options.logger.warn(
        {
          socketId: this.socketId,
          channel: channel.slice(0, LOGGED_CHANNEL_NAME_LENGTH),
          channelLength: channel.length,
          reason: refusal.error,
        },
        'Subscription refused',
      );
    }
    // A name no client can hold is not sent back: echoing it would let one frame cost two.
    const echoed = channel.length <= MAX_CHANNEL_NAME_LENGTH ? channel : undefined;
    this.send(encodeFrame({ event: 'pusher:subscription_error', channel: echoed, data: refusal }));
  }

  private handleUnsubscribe(channel: string): void {
    if (!this.options.registry.unsubscribe(channel, this)) return;
    this.channels.delete(channel);
    this.options.logger.debug?.({ socketId: this.socketId, channel }, 'Channel unsubscribed');
  }

  private handleClose(code: number): void {
    clearTimeout(this.activityTimer);
    clearTimeout(this.cutOffTimer);
    this.leaveChannels();
    if (!this.isCutOff) {
      this.options.logger.info({ socketId: this.socketId, code }, 'Connection closed');
    }
  }
}
