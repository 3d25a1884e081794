/*
 * Runs the sign-out flow against an order client with one order queued, and checks the question
 * shown, the result of signOut, the number of Logout dispatches and what stays in the queue. bed()
 * prepares the store and the counter; a test then scripts the answers before it calls signOut,
 * because the question is put and answered inside that call.
 */
import { TestBed } from '@angular/core/testing';
import { Actions, ofActionDispatched } from '@ngxs/store';
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey } from '../../outbox/idempotency-key';
import type { PendingOrder } from '../../orders/order-queue';
import { Logout } from '../../session/auth.actions';
import { SetOfflineMode } from '../../core/core.actions';
import { orderState, run, useOrderBackend, withOrderState, type OrderClient } from '../../testing/order-client';
import { SignOutService } from './sign-out.service';

const { catalog, client } = useOrderBackend();

/**
 * Still QUEUED with no attempts, so the service counts it among the orders it can send and asks
 * its question. The amounts agree with each other: 1 unit at 1000 makes a subtotal and a total of
 * 1000.
 */
function queuedOrder(): PendingOrder {
  const customer = catalog.customers[0];
  const product = catalog.products[0];
  return {
    customer: customer as never,
    customer_id: customer.id,
    seller_id: catalog.sellerId,
    details: [{ product_id: product.id, product_name: product.name, qty_requested: 1, price: 1000, subt_requested: 1000 }],
    total: 1000,
    id: 1_700_000_000_001,
    idempotencyKey: newIdempotencyKey(),
    sync: { state: 'QUEUED', attempts: 0 },
  };
}

/** The real order store on the demo backend with one order queued; the Logout dispatches are counted. */
async function bed(): Promise<{ c: OrderClient; service: SignOutService; logouts: () => number }> {
  const c = await client();
  withOrderState(c, { pendingOrders: [queuedOrder()] });
  let logouts = 0;
  // Subscribed before the service runs: the action stream does not replay, so an earlier Logout
  // would go uncounted.
  TestBed.inject(Actions)
    .pipe(ofActionDispatched(Logout))
    .subscribe(() => logouts++);
  return { c, service: TestBed.inject(SignOutService), logouts: () => logouts };
}

describe('signing out with an order waiting', () => {
  it.each([
    // answer, signed out, orders left in the queue
    ['cancel', false, 1],
    ['sign-out', true, 1],
    ['send', true, 0],
  ])('answered %s', async (answer, signedOut, left) => {
    const { c, service, logouts } = await bed();
    // One answer is enough even for 'send': the order leaves the queue, the second pass of the
    // loop finds nothing waiting and signs out without asking. That is why a single alert is
    // expected in all three cases.
    c.fakes.ui.alertAnswers = [answer];
    expect(await service.signOut()).toBe(signedOut);
    expect(c.fakes.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [
        'Tienes envíos pendientes',
        '1 pedido espera envío. Si cierras sesión, se guardan en este teléfono y se envían cuando vuelvas a iniciar sesión.',
        ['Enviar ahora', 'Cerrar sesión igual', 'Cancelar'],
      ],
    ]);
    expect(orderState(c).pendingOrders.length).toBe(left);
    expect(logouts()).toBe(signedOut ? 1 : 0);
    await c.settled();
  });

  it('offline, it offers no sending and says why', async () => {
    const { c, service } = await bed();
    // Awaited first, since signOut takes a snapshot of the connection state before it builds the
    // question.
    await run(c.store, new SetOfflineMode(true));
    c.fakes.ui.alertAnswers = ['cancel'];
    await service.signOut();
    expect(c.fakes.ui.alerts[0].buttons.map((b) => b.text)).toEqual(['Cerrar sesión igual', 'Cancelar']);
    expect(c.fakes.ui.alerts[0].message).toContain('Sin conexión no se pueden enviar ahora.');
  });
});
