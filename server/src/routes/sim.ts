/*
 * Serves the till: it reads the menu and the open items, places orders and adds items to an order.
 * No route here names a guard; a single onRequest hook checks the simulator key for the whole
 * plugin before a body is parsed. The handlers pass the checked values to the till service and
 * answer with a small summary.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { simMenu, simOpenItems, simOrderCreated, simOrderPlaced } from '../http/answers';
import { hasSimKey } from '../http/auth';
import { idParams, plainText, plainTextCheck } from '../http/validation';
import { toAmount } from '../lib/money';
import type { RouteServices } from './services';

// The till's side of the house: placing orders, which no tablet screen does. Guarded by the
// simulator key so that only the simulator (or another till) can place them.

const UNAUTHENTICATED_SIM = 'A valid simulator key is required.';

/**
 * Shared by new orders and additions. A call holds 1 to 50 lines of 1 to 50 pieces each, so at
 * most 50 × 50 = 2500 pieces. The same menu item may stand on several lines.
 */
const itemsSchema = z
  .array(
    z.object({
      menu_item_id: z.number().int().positive(),
      quantity: z.number().int().min(1).max(50),
      details: plainText(200).optional(),
    }),
  )
  .min(1)
  .max(50);

/**
 * Trimming runs before the length check, so a name of blanks becomes empty and is refused, while a
 * name left out is accepted.
 */
const orderBody = z.object({
  table_id: z.number().int().positive(),
  call_name: z.string().trim().min(1).max(100).superRefine(plainTextCheck).optional(),
  items: itemsSchema,
});

const itemsBody = z.object({ items: itemsSchema });

// The till's key is no device's session: it places orders for the whole floor.
const tillScope = { deviceScope: { unbound: 'the till key acts for the whole floor' } };

export function simRoutes(services: RouteServices, simKey: string) {
  const { till } = services;

  // Returning the reply after sending it tells Fastify the request is answered, so the handler
  // does not run. With a valid key the hook returns nothing and the request goes on.
  async function requireSimKey(request: FastifyRequest, reply: FastifyReply) {
    if (!hasSimKey(request, simKey)) {
      return reply.status(401).send({ message: UNAUTHENTICATED_SIM });
    }
  }

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    // The hook covers the routes registered on this app instance and its children. The plugin
    // therefore has to stay encapsulated: wrapped so that it shares its parent's instance, it
    // would demand the till's key of other routes too.
    app.addHook('onRequest', requireSimKey);

    // Prices are held in cents and leave through toAmount, so price_cents itself never reaches the
    // till.
    api.get('/menu', { schema: { response: { 200: simMenu } } }, async () => ({
      menu: till.menu().map((m) => ({
        id: m.id,
        name: m.name,
        category: m.category,
        price: toAmount(m.price_cents),
      })),
    }));

    api.get('/open-items', { schema: { response: { 200: simOpenItems } } }, async () => ({
      items: till.openItems(),
    }));

    api.post(
      '/orders',
      { config: tillScope, schema: { body: orderBody, response: { 201: simOrderCreated } } },
      async (request, reply) => {
        const { table_id: tableId, call_name: callName, items } = request.body;
        // Only a missing name turns into "Guest", as the schema has already refused an empty one.
        const order = till.placeOrder(tableId, callName ?? 'Guest', items);
        // The answer carries two identifiers: id is the order's own id, and orderId holds its
        // order number.
        return reply.status(201).send({
          success: true as const,
          order: { id: order.id, orderId: order.orderNumber, table_id: order.tableId },
        });
      },
    );

    api.post(
      '/orders/:id/items',
      {
        config: tillScope,
        schema: { params: idParams, body: itemsBody, response: { 201: simOrderPlaced } },
      },
      async (request, reply) => {
        // The answer only repeats the id from the path, so addItems has to throw for a failure to
        // reach the till.
        till.addItems(request.params.id, request.body.items);
        return reply.status(201).send({ success: true as const, order: { id: request.params.id } });
      },
    );
  };
}
