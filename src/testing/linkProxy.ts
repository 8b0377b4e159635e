import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface LinkProxy {
  host: string;
  port: number;
  /** Connections accepted so far: one per WebSocket attempt through the link. */
  connections(): number;
  /** The link goes quiet: nothing more is forwarded either way and nothing is closed. */
  stopForwarding(): void;
  /** The link is back: what waited is forwarded, and so is everything after it. */
  resumeForwarding(): void;
  close(): Promise<void>;
}

interface LinkOptions {
  /** Where the proxy listens; port 0 takes a free one. */
  host: string;
  port: number;
  /** Where it forwards. */
  target: { host: string; port: number };
  /** How long a new connection waits before it reaches the target: a late upgrade answer. */
  delayMs?: number;
}

interface Link {
  client: Socket;
  upstream: Socket | null;
  toUpstream: Buffer[];
  toClient: Buffer[];
}

/**
 * A TCP link to a broadcast server that a test can slow down or silence, as a poor Wi-Fi does:
 * each connection reaches the server only after `delayMs`, and a stopped link holds every byte
 * and every close until it is resumed.
 */
export async function startLinkProxy(options: LinkOptions): Promise<LinkProxy> {
  let accepted = 0;
  let isForwarding = true;
  const links = new Set<Link>();

  const flush = (link: Link) => {
    if (!isForwarding || !link.upstream) return;
    for (const chunk of link.toUpstream.splice(0)) link.upstream.write(chunk);
    for (const chunk of link.toClient.splice(0)) link.client.write(chunk);
  };

  // Either side closing ends the whole link, unless forwarding is stopped: then it waits.
  const endLink = (link: Link) => {
    if (!isForwarding) return;
    links.delete(link);
    link.client.destroy();
    link.upstream?.destroy();
  };

  const reachTarget = (link: Link) => {
    if (!isForwarding || link.upstream || link.client.destroyed) return;
    const upstream = connect(options.target.port, options.target.host);
    link.upstream = upstream;
    upstream.on('data', (chunk: Buffer) => {
      link.toClient.push(chunk);
      flush(link);
    });
    upstream.on('close', () => endLink(link));
    upstream.on('error', () => endLink(link));
    flush(link);
  };

  const server = createServer((client) => {
    accepted += 1;
    const link: Link = { client, upstream: null, toUpstream: [], toClient: [] };
    links.add(link);
    client.on('data', (chunk: Buffer) => {
      link.toUpstream.push(chunk);
      flush(link);
    });
    client.on('close', () => endLink(link));
    client.on('error', () => endLink(link));
    setTimeout(() => reachTarget(link), options.delayMs ?? 0);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, resolve);
  });

  return {
    host: options.host,
    port: (server.address() as AddressInfo).port,
    connections: () => accepted,
    stopForwarding() {
      isForwarding = false;
    },
    resumeForwarding() {
      isForwarding = true;
      for (const link of [...links]) {
        if (link.client.destroyed) {
          // Closed while the link was quiet: the close goes through now.
          links.delete(link);
          link.upstream?.destroy();
        } else if (link.upstream?.destroyed) {
          links.delete(link);
          link.client.destroy();
        } else if (link.upstream) flush(link);
        else reachTarget(link);
      }
    },
    close: () =>
      new Promise((resolve) => {
        for (const link of links) {
          link.client.destroy();
          link.upstream?.destroy();
        }
        links.clear();
        server.close(() => resolve());
      }),
  };
}
