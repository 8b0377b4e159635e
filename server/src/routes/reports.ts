import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { occupancyLogsAnswer, storyAnswer } from '../http/answers';
import type { OrderWithItems } from '../db/repositories/orders';
import { HttpError } from '../http/errors';
import { PERMISSIONS } from '../http/permissions';
import { idText } from '../http/validation';
import { ITEM_STATUS } from '../lib/itemStatus';
import { toAmount } from '../lib/money';
import {
  formatClock,
  formatDateTime,
  isoFromStored,
  minutesBetween,
  parseLocalDay,
} from '../lib/time';
import type { Services } from '../services';

const dateParams = z.object({ date: z.string().max(20) });
const logParams = z.object({ logID: idText });

// A party seated from the table board gives no name.
const WALK_IN = 'Walk-in';

function storyOrder(order: OrderWithItems) {
  const created = new Date(order.created_at);
  const isComplete =
    order.items.length > 0 &&
    order.items.every((i) => i.status === ITEM_STATUS.DONE && i.completed_at);
  const completedAt = isComplete
    ? new Date(Math.max(...order.items.map((i) => new Date(i.completed_at as string).getTime())))
    : null;
  return {
    id: order.id,
    orderId: order.order_number,
    created_at_time: formatClock(created),
    customerName: order.call_name,
    created_date: isoFromStored(order.created_at),
    order_items: order.items.map((item) => ({
      id: item.id,
      quantity: item.quantity,
      name: item.name,
      status: item.status,
      completed_at: isoFromStored(item.completed_at),
    })),
    completed_at_time: completedAt ? formatClock(completedAt) : null,
    final_total: toAmount(order.total_cents),
    duration: completedAt ? minutesBetween(created, completedAt) : null,
  };
}

export function reportRoutes(services: Services) {
  const { reports, orders, clock, guard } = services;
  const reportAccess = guard({ permission: PERMISSIONS.reports });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/getOccupancyLogsByDate/:date',
      {
        onRequest: reportAccess,
        schema: { params: dateParams, response: { 200: occupancyLogsAnswer } },
      },
      async (request) => {
        const day = parseLocalDay(request.params.date);
        if (!day) throw new HttpError(400, 'The date must be a calendar date such as 2025-3-5.');
        return reports.partiesSeatedBetween(day.start, day.end).map((log) => ({
          id: log.id,
          name: log.customer_name ?? WALK_IN,
          table: { id: log.table_id, name: log.table_name },
          number_of_people: log.number_of_people,
          minimum_spent: toAmount(log.minimum_spent_cents),
          seated_at: isoFromStored(log.seated_at),
          seated_at_formatted: formatClock(new Date(log.seated_at)),
          left_at: isoFromStored(log.left_at),
          spent: toAmount(log.spent_cents),
        }));
      },
    );

    api.get(
      '/getOrdersAndItemsByLogID/:logID',
      {
        onRequest: reportAccess,
        schema: { params: logParams, response: { 200: storyAnswer } },
      },
      async (request) => {
        const log = reports.findParty(request.params.logID);
        if (!log) throw new HttpError(404, 'Occupancy log not found.');
        const seated = new Date(log.seated_at);
        const left = log.left_at === null ? null : new Date(log.left_at);
        return {
          id: log.id,
          customer_name: log.customer_name ?? WALK_IN,
          table_name: log.table_name,
          seated_at: formatDateTime(seated),
          minimum_spent: toAmount(log.minimum_spent_cents),
          number_of_people: log.number_of_people,
          orders: (orders.ordersOfParties([log.id]).get(log.id) ?? []).map(storyOrder),
          left_at: left ? formatDateTime(left) : null,
          spent: toAmount(log.spent_cents),
          // A party still seated has stayed until now.
          seated_time: minutesBetween(seated, left ?? clock()),
        };
      },
    );
  };
}
