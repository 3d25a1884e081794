/*
 * Runs OrderService against the demo backend over real HTTP, in one pass with a signed-in session.
 * It sends an intake twice under one key, reads it back by that key, then reads an order and its
 * timeline taken from the catalog. The steps share the session and the key, so their order
 * matters.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { expect, it } from 'vitest';
import { CatalogService } from '../catalogs/catalog.service';
import { useDemoBackend } from '../testing/demo-backend';
import { signedInBed } from '../testing/session-testbed';
import { OrderService } from './order.service';
import { toIntakePayload } from './intake-records';
import { answeredStatus } from './order-queue';
import { newIdempotencyKey } from '../outbox/idempotency-key';
import { sendFailureKind } from '../outbox/send-failure';

const backend = useDemoBackend();

it('submits an intake once per key, reads its status, one order and its history', async () => {
  const bed = await signedInBed({ origin: backend.url });
  const orders = TestBed.inject(OrderService);
  const catalogs = TestBed.inject(CatalogService);
  const [customer] = (await firstValueFrom(catalogs.customers())).data;

  const key = newIdempotencyKey();
  // The key goes into the payload itself, so posting the same object twice repeats the key as a
  // resend would.
  const payload = toIntakePayload(
    { customer, customer_id: customer.id as number, details: [{ product_id: 1, qty_requested: 2 }], location: {} },
    key,
  );
  const first = await firstValueFrom(orders.submitIntake(payload));
  const again = await firstValueFrom(orders.submitIntake(payload));
  expect(answeredStatus(first, 'RECEIVED')).toBe('RECEIVED');
  expect(again.intakeId).toBe(first.intakeId);
  expect((await firstValueFrom(orders.getIntakeStatus(key))).intakeId).toBe(first.intakeId);

  // The error is caught into a value so that its status can be checked. A 404 counts as REJECTED:
  // the service did answer, so the outcome is known.
  const unknown = await firstValueFrom(orders.getIntakeStatus(newIdempotencyKey())).catch((e: unknown) => e);
  expect((unknown as HttpErrorResponse).status).toBe(404);
  expect(sendFailureKind(unknown)).toBe('REJECTED');

  // The id comes from the catalog's own list, so the test does not depend on a fixed order number.
  const listed = (await firstValueFrom(catalogs.orders())).data[0];
  const order = await firstValueFrom(orders.getOrder(String(listed.id)));
  expect(order).toMatchObject({ id: listed.id, status_code: listed.status_code, stage_dates: expect.any(Object) });
  expect(Array.isArray(order.details)).toBe(true);
  const timeline = await firstValueFrom(orders.getTimeline(listed.id));
  expect(timeline.length).toBeGreaterThan(0);
  expect(timeline[0]).toMatchObject({ id: expect.any(String), label: expect.any(String) });
  bed.stop();
});
