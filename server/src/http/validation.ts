import type { FastifyInstance } from 'fastify';
import { z, type ZodType } from 'zod';

import { deviceIdProblem } from '../lib/deviceId';
import { plainTextProblem } from '../lib/plainText';
import { describeValidation, type RequestPart, type ValidationDetails } from './validationMessage';

/** A request part that its route's schema refused, already put in words. */
export class ValidationFailure extends Error {
  readonly errors: ValidationDetails['errors'];
  constructor(details: ValidationDetails) {
    super(details.message);
    this.errors = details.errors;
  }
}

const REQUEST_PARTS: readonly RequestPart[] = ['body', 'params', 'querystring', 'headers'];

function isRequestPart(name: string | undefined): name is RequestPart {
  return REQUEST_PARTS.some((part) => part === name);
}

/** Every route schema is a zod schema; what it parses replaces the raw part of the request. */
export function validateWithZod(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const zodSchema = schema as unknown as ZodType;
    const part: RequestPart = isRequestPart(httpPart) ? httpPart : 'body';
    return (data: unknown) => {
      const result = zodSchema.safeParse(data);
      if (result.success) return { value: result.data };
      return {
        error: new ValidationFailure(
          describeValidation(result.error, { schema: zodSchema, data, part }),
        ),
      };
    };
  });
}

/** A positive whole number in a path or query segment. */
export const idText = z
  .string()
  .regex(/^[1-9]\d{0,14}$/, 'must be a positive whole number')
  .transform(Number);

export const idParams = z.object({ id: idText });

/** A device's unique id as a path segment or body field. */
export const uniqueIdText = z
  .string()
  .superRefine((text, context) => {
    const problem = deviceIdProblem(text);
    if (problem !== null) context.addIssue({ code: 'custom', message: problem });
  })
  .describe('device id');

export const uniqueIdParams = z.object({ uniqueId: uniqueIdText });

/**
 * Refuses control, direction-changing and invisible format characters:
 * `.superRefine(plainTextCheck)`.
 */
export function plainTextCheck(text: string, context: z.RefinementCtx): void {
  const problem = plainTextProblem(text);
  if (problem !== null) context.addIssue({ code: 'custom', message: problem });
}

/** The same for a text of several lines: line breaks and tabs are part of it. */
export function linesTextCheck(text: string, context: z.RefinementCtx): void {
  const problem = plainTextProblem(text, { lines: true });
  if (problem !== null) context.addIssue({ code: 'custom', message: problem });
}

/** A stored text of one line, at most `max` characters. */
export const plainText = (max: number) => z.string().max(max).superRefine(plainTextCheck);

/** The same, which may be null or left out. */
export const nullableText = (max: number) => plainText(max).nullable().optional();

/** A stored text of several lines (an error message), which may be null or left out. */
export const nullableLines = (max: number) =>
  z.string().max(max).superRefine(linesTextCheck).nullable().optional();
