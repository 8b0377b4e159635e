import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** JSON lines for a deployment's log collector; short readable lines for a demo terminal. */
export type LogFormat = 'json' | 'pretty';

export const PRETTY_TRANSPORT = {
  target: 'pino-pretty',
  options: {
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
  },
};

/** One short line per answered request, in place of Fastify's two structured ones. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = request.url.split('?')[0];
    request.log.info(
      `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  }
}
