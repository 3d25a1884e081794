/*
 * Checks how a draft order becomes the intake request: which lines survive, which optional members
 * are left out, and where the customer and creation time come from.
 */
import { describe, expect, it } from 'vitest';
import { toIntakePayload } from './intake-records';

const KEY = '3f2a8c1e-5b7d-4e9f-a1c2-0d4e6f8a9b1c';

describe('toIntakePayload', () => {
  // Months count from 0, so 4 is May; the 7 ms show that the timestamp keeps its milliseconds.
  const now = Date.UTC(2026, 4, 9, 15, 0, 0, 7);

  it('sends only valid lines, trimmed texts, a real location, and members in wire order', () => {
    const payload = toIntakePayload(
      {
        customer: { id: '17' },
        details: [
          { product_id: 5, qty_requested: 2 },
          { product_id: 6, qty_requested: 0 },
          { qty_requested: 3 },
          { product_id: 'x', qty_requested: 1 },
          { product_id: '8', qty_requested: '4' },
        ],
        observations: '  tocar el timbre  ',
        delivery_address: '   ',
        location: { lat: 4.6, lng: -74.1 },
      },
      KEY,
      now,
    );
    // Of five lines two remain: quantity 0, no product id and the id 'x' are dropped, while the
    // texts '8' and '4' become numbers.
    expect(payload).toEqual({
      idempotencyKey: KEY,
      customerId: 17,
      lines: [
        { productId: 5, qty: 2 },
        { productId: 8, qty: 4 },
      ],
      observations: 'tocar el timbre',
      location: { lat: 4.6, lng: -74.1 },
      deviceCreatedAt: '2026-05-09T15:00:00.007Z',
      source: 'MOBILE',
    });
    // `toEqual` ignores the order of members and skips undefined ones, hence the separate checks
    // on the keys.
    expect(Object.keys(payload)).toEqual([
      'idempotencyKey',
      'customerId',
      'lines',
      'observations',
      'location',
      'deviceCreatedAt',
      'source',
    ]);
    expect('deliveryAddress' in payload).toBe(false);
  });

  it('leaves out an empty location, keeps the draft creation time, and sends a missing customer as null', () => {
    const payload = toIntakePayload(
      {
        details: [{ product_id: 1, qty_requested: 0 }],
        location: {},
        deviceCreatedAt: '2026-01-01T00:00:00.000Z',
        delivery_address: ' Cra 7 ',
      },
      KEY,
      now,
    );
    expect(payload.lines).toEqual([]);
    expect('location' in payload).toBe(false);
    expect(payload.deviceCreatedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(payload.deliveryAddress).toBe('Cra 7');
    // NaN has no JSON form and is written as null, so the value is checked after a round trip.
    expect(JSON.parse(JSON.stringify(payload)).customerId).toBeNull();
  });

  it('prefers customer_id over the customer object', () => {
    expect(toIntakePayload({ customer_id: 4, customer: { id: 9 } }, KEY, now).customerId).toBe(4);
  });
});
