import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

import { DomainError, type FailureKind } from '../domain/failures';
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

/** The status each kind of domain failure is answered with. */
const FAILURE_STATUS: Readonly<Record<FailureKind, number>> = {
  'not-found': 404,
  conflict: 409,
  refused: 403,
  invalid: 422,
};

/** The status and body of a domain failure: a value the address names is a bad request. */
export function failureAnswer(error: DomainError): { status: number; message: string } {
  const status =
    error.kind === 'invalid' && error.source === 'address' ? 400 : FAILURE_STATUS[error.kind];
  return { status, message: error.message };
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof DomainError) {
      const { status, message } = failureAnswer(error);
      return reply.status(status).send({ message });
    }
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
