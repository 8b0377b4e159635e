import type { Unsubscribe } from './types';

/**
 * The protocol library hides its connection attempts: after a refused WebSocket it waits out its
 * own attempt timer (15 s, then 30 s, then 60 s) without telling anyone. Its runtime's
 * `createWebSocket` is the one public seam every one of its sockets passes through (in the
 * browser, the worker and the Node builds alike), so the sockets are watched there: which are
 * still open, per "host:port", in the order they were made. Watching changes nothing the
 * library does with them.
 */
export interface SocketWatch {
  /** The serial the next socket will get: sockets made from now on have this one or higher. */
  nextSerial(): number;
  /** Whether a socket to `address` made at or after `serial` has not closed yet. */
  hasOpenSince(address: string, serial: number): boolean;
  /** Called, on a later turn than the library's own handling, when a socket to `address` closes. */
  onClose(address: string, handler: () => void): Unsubscribe;
}

interface LibraryRuntime {
  createWebSocket(url: string): unknown;
}

interface ClosableSocket {
  addEventListener?(type: 'close', listener: () => void): void;
}

/** "host:port" of a WebSocket URL, as the watch files it. */
export function socketAddress(url: string): string {
  return /^wss?:\/\/([^/?#]+)/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

// One watch per runtime object: the runtime is the library's own process-wide object.
const watches = new WeakMap<LibraryRuntime, SocketWatch>();

export function watchLibrarySockets(runtime: LibraryRuntime): SocketWatch {
  const existing = watches.get(runtime);
  if (existing) return existing;

  let serial = 0;
  const open = new Map<string, Set<number>>();
  const closeHandlers = new Map<string, Set<() => void>>();
  const makeSocket = runtime.createWebSocket.bind(runtime);

  runtime.createWebSocket = (url: string) => {
    const socket = makeSocket(url) as ClosableSocket;
    const address = socketAddress(url);
    const mine = serial;
    serial += 1;
    const sockets = open.get(address) ?? new Set<number>();
    sockets.add(mine);
    open.set(address, sockets);
    socket.addEventListener?.('close', () => {
      sockets.delete(mine);
      // The library handles the same close after this listener; react once it has.
      setTimeout(() => closeHandlers.get(address)?.forEach((handler) => handler()), 0);
    });
    return socket;
  };

  const watch: SocketWatch = {
    nextSerial: () => serial,
    hasOpenSince(address, since) {
      for (const made of open.get(address) ?? []) if (made >= since) return true;
      return false;
    },
    onClose(address, handler) {
      const handlers = closeHandlers.get(address) ?? new Set<() => void>();
      handlers.add(handler);
      closeHandlers.set(address, handlers);
      return () => {
        handlers.delete(handler);
      };
    },
  };
  watches.set(runtime, watch);
  return watch;
}
