import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { simMenu, simOpenItems, simOrderCreated, simOrderPlaced } from '../http/answers';
import type { NewItem } from '../db/repositories/orders';
import { hasSimKey } from '../http/auth';
import { HttpError } from '../http/errors';
import { idParams } from '../http/validation';
import { ITEM_STATUS } from '../lib/itemStatus';
import { toAmount } from '../lib/money';
import type { Services } from '../services';

// The till's side of the house: placing orders, which no tablet screen does. Guarded by the
// simulator key so that only the simulator (or another till) can place them.

const UNAUTHENTICATED_SIM = 'A valid simulator key is required.';

const itemsSchema = z
  .array(
    z.object({
      menu_item_id: z.number().int().positive(),
      quantity: z.number().int().min(1).max(50),
      details: z.string().max(200).optional(),
    }),
  )
  .min(1)
  .max(50);

const orderBody = z.object({
  table_id: z.number().int().positive(),
  call_name: z.string().trim().min(1).max(100).optional(),
  items: itemsSchema,
});

const itemsBody = z.object({ items: itemsSchema });

export function simRoutes(services: Services, simKey: string) {
  const { floor, orders, broadcaster, clock } = services;

  async function requireSimKey(request: FastifyRequest, reply: FastifyReply) {
    if (!hasSimKey(request, simKey)) {
      return reply.status(401).send({ message: UNAUTHENTICATED_SIM });
    }
  }

  const toNewItems = (items: z.infer<typeof itemsSchema>): NewItem[] => {
    const menu = new Map(orders.menuItems(items.map((i) => i.menu_item_id)).map((m) => [m.id, m]));
    return items.map((item) => {
      const entry = menu.get(item.menu_item_id);
      if (!entry) throw new HttpError(422, `Unknown menu item ${item.menu_item_id}.`);
      return {
        name: entry.name,
        quantity: item.quantity,
        unitPriceCents: entry.price_cents,
        details: item.details ?? '',
        status: ITEM_STATUS.NEW,
      };
    });
  };

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    app.addHook('onRequest', requireSimKey);

    api.get('/menu', { schema: { response: { 200: simMenu } } }, async () => ({
      menu: orders.menu().map((m) => ({
        id: m.id,
        name: m.name,
        category: m.category,
        price: toAmount(m.price_cents),
      })),
    }));

    api.get('/open-items', { schema: { response: { 200: simOpenItems } } }, async () => ({
      items: orders.openItems(),
    }));

    api.post(
      '/orders',
      { schema: { body: orderBody, response: { 201: simOrderCreated } } },
      async (request, reply) => {
        const table = floor.findTable(request.body.table_id);
        if (!table) throw new HttpError(404, 'Table not found.');
        const logId = floor.openLogId(table.id);
        if (logId === null) throw new HttpError(409, `${table.name} has no party seated.`);
        const items = toNewItems(request.body.items);
        const order = orders.createOrder(logId, request.body.call_name ?? 'Guest', items, clock());
        broadcaster.notifyTables([table.id]);
        return reply.status(201).send({
          success: true as const,
          order: { id: order.id, orderId: order.orderNumber, table_id: table.id },
        });
      },
    );

    api.post(
      '/orders/:id/items',
      { schema: { params: idParams, body: itemsBody, response: { 201: simOrderPlaced } } },
      async (request, reply) => {
        const order = orders.findOrderPlacement(request.params.id);
        if (!order) throw new HttpError(404, 'Order not found.');
        if (order.left_at !== null) throw new HttpError(409, 'The party of this order has left.');
        orders.addItems(order.id, toNewItems(request.body.items), clock());
        broadcaster.notifyTables([order.table_id]);
        return reply.status(201).send({ success: true as const, order: { id: order.id } });
      },
    );
  };
}
