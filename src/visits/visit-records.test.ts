/*
 * Checks the two translations of a visit: from the seller's draft to the payload sent, and from a
 * raw service record to the row the app keeps. Both sides have to cope with missing, blank or
 * wrongly typed members, so most cases are tables of odd input. The last test pins the default
 * visit types, which supply names and codes to the rest.
 */
import { describe, expect, it } from 'vitest';
import { buildVisitPayload, mapVisitRecord, resolveVisitTypeCode } from './visit-records';
import { VISIT_TYPES, defaultVisitTypeOptions } from './visit-types';

const KEY = '3f2a8c1e-5b7d-4e9f-a1c2-0d4e6f8a9b1c';
/**
 * A complete draft; each test removes or overrides the members it is about.
 */
const draft = {
  id: 1,
  idempotencyKey: KEY,
  visitedAt: '2026-05-09T14:00:00.000Z',
  customer: { id: 7, name: 'Tienda' },
  customer_id: 7,
  seller_id: 3,
  visitTypeCode: 'COLLECTION',
  location: {},
};

describe('visit payload', () => {
  it('leaves out an empty location and blank observations, trims the others', () => {
    expect(buildVisitPayload({ ...draft, observations: '   ' }, KEY)).toEqual({
      idempotencyKey: KEY,
      visitTypeCode: 'COLLECTION',
      customerId: 7,
      visitedAt: '2026-05-09T14:00:00.000Z',
    });
    const p = buildVisitPayload({ ...draft, location: { latitude: 4.6 }, observations: ' pagó en efectivo ', orderId: '55' }, KEY);
    expect(p).toMatchObject({ location: { latitude: 4.6 }, observations: 'pagó en efectivo', orderId: 55 });
  });

  // Without a type code, the older numeric state id decides, also when it comes as text. An id
  // with no code of its own, such as 13, and a missing id both end as OTHER.
  it.each([
    [{ state_id: 11 }, 'ABSENT'],
    [{ state_id: '19' }, 'NO_ANSWER'],
    [{ state_id: 13 }, 'OTHER'],
    [{}, 'OTHER'],
  ])('a draft without type code and %j is sent as %s', (extra, code) => {
    const { visitTypeCode: _, ...rest } = draft;
    expect(buildVisitPayload({ ...rest, ...extra }, KEY).visitTypeCode).toBe(code);
  });

  // Tests for the member itself, since an orderId present but undefined would pass a plain value
  // comparison.
  it.each([[0], ['abc'], [null]])('orderId %j is left out', (orderId) => {
    expect('orderId' in buildVisitPayload({ ...draft, orderId }, KEY)).toBe(false);
  });

  it('stamps the present time when the draft has none, and resolves nothing for unknown ids', () => {
    const { visitedAt: _, ...rest } = draft;
    // The third argument stands in for the clock. Months count from 0 in Date.UTC, so 0 gives
    // January.
    expect(buildVisitPayload(rest, KEY, Date.UTC(2026, 0, 2, 3, 4, 5, 6)).visitedAt).toBe('2026-01-02T03:04:05.006Z');
    expect(resolveVisitTypeCode({ state_id: 14 })).toBeUndefined();
  });
});

describe('mapVisitRecord', () => {
  // A known code without a name takes the name from the table, and an unknown code serves as its
  // own name. Objects and arrays are not accepted as text: the array code gives way to the nested
  // one. Control and direction marks are removed from names.
  it.each([
    [{ visitType: { code: 'ABSENT', name: 'No estaba' } }, 'ABSENT', 'No estaba'],
    [{ visitTypeCode: 'NO_ANSWER' }, 'NO_ANSWER', 'No contesta'],
    [{ visitTypeCode: 'ORDER_TAKEN' }, 'ORDER_TAKEN', 'ORDER_TAKEN'],
    [{}, null, ''],
    [{ visitType: { code: { c: 1 }, name: { n: 1 } } }, null, ''],
    [{ visitTypeCode: ['NO_ANSWER'], visitType: { code: 'NO_ANSWER' } }, 'NO_ANSWER', 'No contesta'],
    [{ visitType: { code: 'ABSENT', name: 'No\u202E estaba\u0007' } }, 'ABSENT', 'No estaba'],
  ])('type of %j', (raw, code, status) => {
    const r = mapVisitRecord(raw);
    expect([r.visit_type_code, r.status]).toEqual([code, status]);
  });

  // The visit time wins over the creation time and fills both dates, so 'c' appears nowhere in the
  // result.
  it('fills the record, with the notes as observations and the visit time as dates', () => {
    expect(
      mapVisitRecord({
        id: 4,
        visitTypeCode: 'COLLECTION',
        customerName: 'Sol',
        customerId: 7,
        sellerId: 3,
        notes: 'volver',
        visitedAt: 'v',
        createdAt: 'c',
      }),
    ).toEqual({
      id: 4,
      visit_type_code: 'COLLECTION',
      status: 'Cartera',
      customer: 'Sol',
      customer_id: 7,
      seller: '',
      seller_id: 3,
      order_id: null,
      observations: 'volver',
      location: null,
      created_at: 'v',
      updated_at: 'v',
    });
    expect(mapVisitRecord({ createdAt: 'c', updatedAt: 'u' })).toMatchObject({ created_at: 'c', updated_at: 'u' });
    // A number becomes text, while an object counts as missing: the customer ends empty and the
    // observations fall back to the notes, without their escape character.
    expect(mapVisitRecord({ customerName: { n: 'Sol' }, sellerName: 4, observations: { o: 1 }, notes: 'volver\u001b' })).toMatchObject({
      customer: '',
      seller: '4',
      observations: 'volver',
    });
  });
});

it('the default options are the whole table in order', () => {
  const options = defaultVisitTypeOptions();
  expect(options).toHaveLength(18);
  expect(options[0]).toEqual({ id: 10, code: 'COLLECTION', name: 'Cartera' });
  expect(options.map((o) => o.code)).toEqual(VISIT_TYPES.map((t) => t.code));
  expect(options.some((o) => o.id === 13 || o.id === 14)).toBe(false);
});
