import type { Platform } from '../platform/types';
import { callForResult, type CallResult } from '../shell/callResult';
import { isRecord, readNumber } from '../shell/readJson';
import type { ServerFigures } from './dashboardFigures';

const FIGURES_PATH = '/api/dashboard/figures';

function readFigure(record: Record<string, unknown>, field: string, max = Infinity): number {
  const value = readNumber(record[field]);
  if (value === null || value < 0 || value > max) {
    throw new Error(`Dashboard figure ${field} is not a number from 0 to ${max}`);
  }
  return value;
}

/** Reads the backend's figures; an answer that lacks one of them, or holds a bad one, throws. */
export function parseServerFigures(body: string): ServerFigures {
  const answer: unknown = JSON.parse(body);
  if (!isRecord(answer)) throw new Error('Dashboard figures are not an object');
  const preparation = answer.preparation_minutes;
  return {
    turnoverRate: readFigure(answer, 'turnover_rate'),
    revenue: readFigure(answer, 'revpash'),
    occupancy: readFigure(answer, 'occupancy', 100),
    preparationMinutes:
      preparation === null || preparation === undefined
        ? null
        : readFigure(answer, 'preparation_minutes'),
  };
}

export function fetchDashboardFigures(platform: Platform): Promise<CallResult<ServerFigures>> {
  return callForResult(platform, { method: 'GET', path: FIGURES_PATH }, (answer) =>
    parseServerFigures(answer.body),
  );
}
