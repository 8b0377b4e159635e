/*
 * Fetches the dashboard's figures and turns the answer into numbers that can be charted. The path
 * is built first from the stored establishment, then the call is made, and the parser runs on the
 * answer's body.
 */
import type { Platform } from '../platform/types';
import { callForResult, failed, type CallResult } from '../shell/callResult';
import { withStoredEstablishment } from '../shell/establishmentQuery';
import { isRecord, readNumber } from '../shell/readJson';
import type { ServerFigures } from './dashboardFigures';

const FIGURES_PATH = '/api/dashboard/figures';

/**
 * Accepts both ends of the range, so an occupancy of 0 or 100 passes and 100.5 throws. Without a
 * max only negative or unreadable values are refused.
 */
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
  // Only null or absent means "no new point"; any other value must pass the same check as the
  // rest, so "soon" throws.
  const preparation = answer.latest_preparation_minutes;
  return {
    turnoverRate: readFigure(answer, 'turnover_rate'),
    revenue: readFigure(answer, 'revenue_per_available_seat_hour'),
    occupancy: readFigure(answer, 'average_occupancy_percent', 100),
    preparationMinutes:
      preparation === null || preparation === undefined
        ? null
        : readFigure(answer, 'latest_preparation_minutes'),
  };
}

/** The figures of the stored establishment, or of the backend's own when none is stored. */
export async function fetchDashboardFigures(
  platform: Platform,
): Promise<CallResult<ServerFigures>> {
  let path: string;
  try {
    // Building the path can fail before any request is made; that error becomes a failed result,
    // so callers handle it like a failed call.
    path = await withStoredEstablishment(platform.store, FIGURES_PATH, 'establishment_id');
  } catch (error) {
    return failed(error);
  }
  return callForResult(platform, { method: 'GET', path }, (answer) =>
    parseServerFigures(answer.body),
  );
}
