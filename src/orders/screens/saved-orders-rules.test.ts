/*
 * Pins the grouping and wording of saved orders by calling the rules directly, with no store or
 * Angular test bed. Hand-made pending orders go through savedGroups, and the resulting chips,
 * tones and notes are compared as whole lists, so both the order and the membership of a group
 * matter. The remaining cases cover syncLabel, which joins the reason to the state, and the
 * discard question. The Spanish texts are compared literally, so a change of wording in the rules
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { PendingOrder } from '../order-queue';
import { discardMessage, savedGroups, syncLabel } from './saved-orders-rules';

describe('saved orders', () => {
  const customer = { name: 'Ana Pérez', branch: 'Tienda Ana' };
  // The second order has no id and the last has no sync, to reach the positional number and the
  // draft group.
  const pending: PendingOrder[] = [
    { id: 7, customer, total: 1000, details: [{ product_id: 1, qty_requested: 1 }], sync: { state: 'QUEUED', attempts: 0 } },
    { customer: { name: 'Luis' }, total: 2000, details: [], sync: { state: 'UNCONFIRMED', attempts: 1 } },
    { id: 8, customer, total: 3000, sync: { state: 'REJECTED', attempts: 1, rejectionReason: 'Cliente bloqueado' } },
    { id: 9, customer, total: 4000, sync: { state: 'FAILED', attempts: 1, lastError: '  Producto desconocido ' } },
    { id: 10, customer, total: 5000, sync: { state: 'FAILED', attempts: 1 } },
    {
      id: 11,
      customer,
      total: 6000,
      details: [
        { product_id: 1, qty_requested: 1 },
        { product_id: 2, qty_requested: 2 },
      ],
    },
  ];

  it('groups by queue state, with their chips, tones and notes', () => {
    const g = savedGroups(pending);
    const view = (list: typeof g.toSend) => list.map((e) => [e.chip, e.tone, e.customer, e.note]);
    expect(view(g.toSend)).toEqual([
      ['En cola de envío', 'info', 'Tienda Ana', 'P-7 · 1 producto · se envía solo al volver la conexión'],
      // Without a local id, its position in the list.
      ['Envío por confirmar', 'warn', 'Luis', 'P-2 · 0 productos · se envía solo al volver la conexión'],
    ]);
    // Reasons are shown trimmed; with neither a rejection reason nor an error, the note falls back
    // to syncLabel, which is then the bare prefix with its colon.
    expect(view(g.needsAction)).toEqual([
      ['Rechazado', 'bad', 'Tienda Ana', 'Cliente bloqueado'],
      ['No se pudo enviar', 'bad', 'Tienda Ana', 'Producto desconocido'],
      ['No se pudo enviar', 'bad', 'Tienda Ana', 'No se pudo enviar:'],
    ]);
    // Lines are counted, not units: quantities 1 and 2 give 2 productos, not 3.
    expect(view(g.drafts)).toEqual([['Borrador', 'gray', 'Tienda Ana', '2 productos · toca para continuar']]);
  });

  it('an order whose send is under way shows as being sent, in its place; the others as stored', () => {
    const key = (n: number) => `6b1f0e52-7a1e-4f53-9a52-6f0c1f1b2a0${n}`;
    const queue: PendingOrder[] = [
      { id: 1, idempotencyKey: key(1), customer, total: 1000, sync: { state: 'QUEUED', attempts: 0 } },
      // Marked as on its way before its request left.
      { id: 2, idempotencyKey: key(2), customer, total: 2000, sync: { state: 'UNCONFIRMED', attempts: 1 } },
      { id: 3, idempotencyKey: key(3), customer, total: 3000, sync: { state: 'UNCONFIRMED', attempts: 2 } },
      { id: 4, idempotencyKey: key(4), customer, total: 4000, sync: { state: 'FAILED', attempts: 1 } },
    ];
    // Orders 2 and 3 are both UNCONFIRMED, so the set alone turns the first to info and leaves the
    // other at warn; order 4 is FAILED, where the set is not consulted.
    const g = savedGroups(queue, new Set([key(2), key(4)]));
    expect(g.toSend.map((e) => [e.key, e.chip, e.tone])).toEqual([
      [key(1), 'En cola de envío', 'info'],
      [key(2), 'Enviando…', 'info'],
      [key(3), 'Envío por confirmar', 'warn'],
    ]);
    // Only a pass sends: an order waiting for the seller keeps its chip.
    expect(g.needsAction.map((e) => e.chip)).toEqual(['No se pudo enviar']);
  });

  it.each<[PendingOrder['sync'], string]>([
    [{ state: 'QUEUED', attempts: 0 }, 'En cola de envío'],
    [{ state: 'UNCONFIRMED', attempts: 0 }, 'Envío por confirmar'],
    [{ state: 'FAILED', attempts: 0, lastError: ' sin red ' }, 'No se pudo enviar: sin red'],
    [{ state: 'FAILED', attempts: 0 }, 'No se pudo enviar:'],
    [{ state: 'REJECTED', attempts: 0, rejectionReason: 'Sin cupo' }, 'Rechazado: Sin cupo'],
    [undefined, ''],
  ])('sync label of %o', (sync, label) => {
    expect(syncLabel({ sync })).toBe(label);
  });

  it('survives entries that are not records and names an unnamed customer in the discard question', () => {
    // Entries that are not objects are skipped without throwing; the cast gets them past the type.
    expect(savedGroups([null, 3, 'x'] as unknown as PendingOrder[])).toEqual({ toSend: [], needsAction: [], drafts: [] });
    expect(discardMessage({ customer: { name: 'Ana' } })).toBe('¿Seguro que quieres descartar el pedido de Ana? No se podrá recuperar.');
    expect(discardMessage({ customer: { name: 'Ana Pérez', branch: 'Tienda La Esquina' } })).toBe(
      '¿Seguro que quieres descartar el pedido de Tienda La Esquina? No se podrá recuperar.',
    );
    // With no customer the title is empty, so the question uses its generic wording.
    expect(discardMessage({})).toBe('¿Seguro que quieres descartar el pedido de este cliente? No se podrá recuperar.');
  });
});
