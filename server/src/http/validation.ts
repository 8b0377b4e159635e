import type { FastifyInstance } from 'fastify';
import { z, type ZodType } from 'zod';

import { deviceIdProblem } from '../lib/deviceId';
import { plainTextProblem } from '../lib/plainText';

/** Every route schema is a zod schema; what it parses replaces the raw part of the request. */
export function validateWithZod(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    const zodSchema = schema as unknown as ZodType;
    return (data: unknown) => {
      const result = zodSchema.safeParse(data);
      return result.success ? { value: result.data } : { error: result.error };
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
export const uniqueIdText = z.string().superRefine((text, context) => {
  const problem = deviceIdProblem(text);
  if (problem !== null) context.addIssue({ code: 'custom', message: problem });
});

export const uniqueIdParams = z.object({ uniqueId: uniqueIdText });

export const nullableText = (max: number) => z.string().max(max).nullable().optional();

/** Refuses control and direction-changing characters: `.superRefine(plainTextCheck)`. */
export function plainTextCheck(text: string, context: z.RefinementCtx): void {
  const problem = plainTextProblem(text);
  if (problem !== null) context.addIssue({ code: 'custom', message: problem });
}
