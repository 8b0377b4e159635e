import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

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

const MAX_REPORTED_ISSUES = 10;

function describePath(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

export function describeZodError(error: ZodError): {
  message: string;
  errors: Record<string, string[]>;
} {
  // A long list can break at every element: the answer names the first few fields only.
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues.slice(0, MAX_REPORTED_ISSUES)) {
    const key = describePath(issue.path) || 'body';
    (errors[key] ??= []).push(issue.message);
  }
  const first = error.issues[0];
  const where = first ? describePath(first.path) : '';
  const message = first
    ? where
      ? `The ${where} field is invalid: ${first.message}`
      : `The request is invalid: ${first.message}`
    : 'The request is invalid.';
  return { message, errors };
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message, ...error.extra });
    }
    const fastifyError = error as FastifyError & { validationContext?: string };
    if (error instanceof ZodError || fastifyError.code === 'FST_ERR_VALIDATION') {
      // A body that does not fit is unprocessable; a bad path or query is a bad request.
      const status = fastifyError.validationContext === 'body' ? 422 : 400;
      const details =
        error instanceof ZodError
          ? describeZodError(error)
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
