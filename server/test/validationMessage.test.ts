/*
 * Feeds bad data to a small zod schema and checks the sentence describeValidation makes of the
 * error, then checks how fieldWords turns keys into words. The expected message of a row is also
 * its test title.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { z } from 'zod';

import { describeValidation, fieldWords } from '../src/http/validationMessage';

describe('validation messages in plain words', () => {
  // Being strict, the schema also reports unknown keys. The name field carries a description,
  // which the messages use in place of the key; the other fields are named by their key.
  const schema = z.strictObject({
    name: z.string().max(3).describe('template name'),
    code: z.string().length(4).optional(),
    note: z.string().min(1).optional(),
    people: z.number().int().positive().optional(),
    share: z.number().lt(1).optional(),
    days: z.array(z.number().int().max(6)).max(2).optional(),
    tables: z
      .array(z.object({ tableId: z.number() }))
      .min(1)
      .optional(),
    mode: z.literal('auto').optional(),
    step: z.number().multipleOf(5).optional(),
  });
  // Valid on its own, as the other fields are optional, so a row that spreads it fails only
  // through what it adds.
  const base = { name: 'Abc' };
  // Positions count from 1: in days [1, 9] the 9 has index 1 and is called entry 2. Without a part
  // the message speaks of the request body, with 'params' of the request path.
  const rows: { data: unknown; message: string; part?: 'body' | 'params' }[] = [
    { data: { name: 'Abcd' }, message: 'The template name can be at most 3 characters.' },
    { data: {}, message: 'The template name is required.' },
    { data: { name: 7 }, message: 'The template name must be text.' },
    { data: { ...base, code: 'abc' }, message: 'The code must be exactly 4 characters.' },
    { data: { ...base, note: '' }, message: 'The note cannot be empty.' },
    { data: { ...base, people: 0 }, message: 'The people must be greater than 0.' },
    { data: { ...base, people: 2.5 }, message: 'The people must be a whole number.' },
    { data: { ...base, share: 1 }, message: 'The share must be less than 1.' },
    { data: { ...base, days: [1, 2, 3] }, message: 'The days can hold at most 2 entries.' },
    { data: { ...base, days: [1, 9] }, message: 'The entry 2 of days can be at most 6.' },
    { data: { ...base, tables: [] }, message: 'The tables must hold at least 1 entry.' },
    {
      data: { ...base, tables: [{ tableId: 'T1' }] },
      message: 'The table id in entry 1 of tables must be a number.',
    },
    { data: { ...base, mode: 'manual' }, message: 'The mode must be "auto".' },
    { data: { ...base, step: 7 }, message: 'The step must be a multiple of 5.' },
    { data: { ...base, a: 1, b: 2 }, message: 'The request body has unknown fields "a" and "b".' },
    { data: 'text', message: 'The request body must be an object.' },
    { data: 'text', part: 'params', message: 'The request path must be an object.' },
  ];
  for (const row of rows) {
    it(row.message, () => {
      const result = schema.safeParse(row.data);
      // Also narrows the type, so that result.error can be read below.
      assert.ok(!result.success);
      const details = describeValidation(result.error, { schema, data: row.data, part: row.part });
      assert.equal(details.message, row.message);
      // The errors object holds a list of messages per key, and the first one must be the main
      // message.
      assert.equal(Object.values(details.errors)[0]?.[0], row.message);
    });
  }

  it('reads keys as words', () => {
    // Because map also passes the index, a second parameter on fieldWords would change what this
    // call does.
    assert.deepEqual(
      ['number_of_people', 'waiterId', 'scheduledDays', 'unique-id'].map(fieldWords),
      ['number of people', 'waiter id', 'scheduled days', 'unique id'],
    );
  });
});
