import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { z } from 'zod';

import { availabilityAnswer, boardAnswer, tablesAnswer } from '../server/src/http/answers';
import { syntheticAvailability } from './syntheticAvailability';
import { syntheticServiceBoard } from './syntheticService';
import { syntheticTables } from './syntheticTables';

const NOW = Date.parse('2026-03-14T18:30:00Z');
const SHAPE = { tables: 6, ordersPerTable: 3, itemsPerOrder: 4, blinking: 5 };

// The benchmarks draw these answers as if the backend had sent them: each must pass the
// schema the backend's route declares, or the figures measure a board no server sends.
const ANSWERS: { name: string; schema: z.ZodType; answers: unknown[] }[] = [
  {
    name: 'the service board',
    schema: boardAnswer,
    answers: [0, 1, 5].map((version) => syntheticServiceBoard(SHAPE, version, NOW)),
  },
  {
    name: 'the table board',
    schema: tablesAnswer,
    answers: [0, 3].map((version) => syntheticTables(130, version, NOW)),
  },
  {
    name: 'the availability',
    schema: availabilityAnswer,
    answers: [0, 40].map((version) => syntheticAvailability(version, NOW)),
  },
];

describe('the synthetic answers of the benchmarks', () => {
  for (const { name, schema, answers } of ANSWERS) {
    it(`${name} passes the backend's schema`, () => {
      for (const answer of answers) {
        const checked = schema.safeParse(answer);
        assert.ok(checked.success, checked.error?.message);
      }
    });
  }
});
