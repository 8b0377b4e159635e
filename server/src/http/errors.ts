import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

import { ValidationFailure } from './validation';
import { describeValidation } from './validationMessage';

/** An answer with a status and a `message`, thrown from a handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message, ...error.extra });
    }
    const fastifyError = error as FastifyError & { validationContext?: string };
    if (
      error instanceof ValidationFailure ||
      error instanceof ZodError ||
      fastifyError.code === 'FST_ERR_VALIDATION'
    ) {
      // A body that does not fit is unprocessable; a bad path or query is a bad request.
      const status = fastifyError.validationContext === 'body' ? 422 : 400;
      const details =
        error instanceof ValidationFailure
          ? { message: error.message, errors: error.errors }
          : error instanceof ZodError
            ? describeValidation(error)
            : { message: error.message, errors: {} };
      return reply.status(status).send(details);
    }
    const status = fastifyError.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'Request failed');
    return reply.status(500).send({ message: 'Server Error' });
  });
}
