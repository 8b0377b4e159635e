import type { FloorRepository } from '../db/repositories/floor';
import type { TemplateInput } from '../db/repositories/templates';
import type { WaitersRepository } from '../db/repositories/waiters';
import { idList } from '../lib/idList';
import { invalid } from './failures';

export interface TemplateRuleDeps {
  waiters: WaitersRepository;
  floor: FloorRepository;
  /** Most table ids one template may name, over all its waiters. */
  maxTableIds: number;
}

/** Ids given more than once, each named once, in linear time. */
export function repeatedIds(ids: readonly number[]): number[] {
  const seen = new Set<number>();
  const repeated = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) repeated.add(id);
    else seen.add(id);
  }
  return [...repeated];
}

export function createTemplateRules({ waiters, floor, maxTableIds }: TemplateRuleDeps) {
  return {
    /** The template is small enough, its waiters and tables exist, and no table goes to two waiters. */
    check(input: TemplateInput): void {
      const tableIds = input.assignments.flatMap((a) => a.tableIds);
      if (tableIds.length > maxTableIds) {
        throw invalid(`A template may name at most ${maxTableIds} tables.`);
      }
      const waiterIds = [...new Set(input.assignments.map((a) => a.waiterId))];
      const knownWaiters = new Set(waiters.waitersById(waiterIds).map((w) => w.id));
      const missingWaiters = waiterIds.filter((id) => !knownWaiters.has(id));
      if (missingWaiters.length > 0) {
        throw invalid(`Unknown waiter id(s): ${idList(missingWaiters)}.`);
      }
      const repeated = repeatedIds(tableIds);
      if (repeated.length > 0) {
        throw invalid(`Table id(s) given more than once: ${idList(repeated)}.`);
      }
      const knownTables = new Set(floor.tablesById(tableIds).map((t) => t.id));
      const missingTables = tableIds.filter((id) => !knownTables.has(id));
      if (missingTables.length > 0) {
        throw invalid(`Unknown table id(s): ${idList(missingTables)}.`);
      }
    },
  };
}

export type TemplateRules = ReturnType<typeof createTemplateRules>;
