import type { FastifyRequest } from 'fastify';

import { publishableSocketId } from '../domain/broadcaster';

/**
 * The broadcast socket of the tablet that sent a write (`X-Socket-ID`, as Laravel Echo sends
 * it). One that is no socket id is ignored: the write stands, and its push goes to everyone.
 */
export function writerSocketId(request: FastifyRequest): string | undefined {
  return publishableSocketId(request.headers['x-socket-id']);
}
