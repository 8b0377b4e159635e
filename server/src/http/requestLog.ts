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

/** Answers slower than this get their line even when they succeeded. */
export const SLOW_REQUEST_MS = 500;

// The browser's revalidation of a file it holds (the page, the icon) is as routine as a 200.
const NOT_MODIFIED = 304;

/** A demo terminal keeps its instructions in view: a routine answer gets no line. */
export function deservesLine(status: number, elapsedMs: number): boolean {
  const isRoutine = (status >= 200 && status <= 299) || status === NOT_MODIFIED;
  return !isRoutine || elapsedMs > SLOW_REQUEST_MS;
}

/**
 * One short line per answered request, in place of Fastify's two structured ones; only for
 * failures and slow answers unless told to write every one.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly everyRequest = false) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!this.everyRequest && !deservesLine(reply.statusCode, reply.elapsedTime)) return;
    const path = request.url.split('?')[0];
    request.log.info(
      `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  }
}
