import type { APIRequestContext } from '@playwright/test';

import { E2E_SIM_KEY, type Restaurant } from './restaurant';

export type Occupancy = 'available' | 'occupied';

/** The table board's load, as the page sends it. */
export function isTablesLoad(url: string, method: string): boolean {
  return method === 'GET' && url.includes('/api/getTablesWithOccupancies/');
}

/**
 * Seats or clears a table at the backend, as floor staff do (a Manager session) or as the
 * restaurant's till does (its key), and gives the answer's status.
 */
export async function putOccupancy(
  request: APIRequestContext,
  restaurant: Restaurant,
  id: number,
  status: Occupancy,
  by: 'staff' | 'till',
): Promise<number> {
  const headers = by === 'till' ? { 'X-Sim-Key': E2E_SIM_KEY } : await restaurant.authHeaders();
  const answer = await request.put(`${restaurant.apiUrl}/api/tableOccupancy`, {
    headers,
    data: { id, status, number_of_people: 2, minimum_spent: 50 },
  });
  return answer.status();
}
