import type { FastifyInstance } from 'fastify';

// The web app runs only its own scripts, talks only to this backend and to a broadcast server
// (whose host each tablet sets itself, so any host on the broadcast port), and is never framed.

export function contentSecurityPolicy(broadcastPort: number): string {
  return [
    "default-src 'self'",
    // The update check hashes packages in WebAssembly; JavaScript eval stays refused.
    "script-src 'self' 'wasm-unsafe-eval'",
    // react-native-web writes its styles into style elements and attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ws://*:${broadcastPort} wss://*:${broadcastPort}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function sendWebHeaders(app: FastifyInstance, broadcastPort: number): void {
  const policy = contentSecurityPolicy(broadcastPort);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}
