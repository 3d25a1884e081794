/*
 * Checks the pure rules behind the settings screen with fixed inputs, so no store, device or real
 * clock is involved. The tables concentrate on the edges: names that are no text, catalogs a
 * permission hides, sizes on either side of half a kilobyte, and the wording for one or several
 * waiting items.
 */
import { describe, expect, it } from 'vitest';
import { catalogAge, initials, signOutQuestion, storageKilobytes, storageNote } from './settings-rules';

describe('initials', () => {
  // The run of two spaces yields no empty word, and the third word is left out.
  it.each([
    ['ana maría  pérez', 'AM'],
    ['  Carlos ', 'C'],
    ['', '?'],
    [undefined, '?'],
    [42, '?'],
  ])('%j → %s', (name, want) => expect(initials(name)).toBe(want));
});

describe('catalogAge', () => {
  // Handed to catalogAge in place of its Date.now() default, so the ages stay fixed: 14:30 is half
  // an hour back, 12:00 three hours, and 14:00 on the 20th three days and one hour, read as 3
  // days.
  const now = Date.parse('2026-12-23T15:00:00Z');
  const all = (iso: string) => ({ customers: iso, credit: iso, products: iso, orders: iso, visitNews: iso, statistics: iso });
  it.each([
    { name: 'nothing downloaded', perms: [], last: {}, want: 'Sin descargar' },
    { name: 'fresh', perms: [], last: all('2026-12-23T14:30:00Z'), want: 'Al día' },
    { name: 'three hours', perms: [], last: all('2026-12-23T12:00:00Z'), want: 'Hace 3 h' },
    { name: 'three days', perms: [], last: all('2026-12-20T14:00:00Z'), want: 'Hace 3 días' },
    {
      name: 'credit missing counts only for who may read it',
      perms: ['master.customers.credit.read'],
      last: { ...all('2026-12-23T14:30:00Z'), credit: null },
      want: 'Sin descargar',
    },
    {
      name: 'credit missing is ignored without the permission',
      perms: ['orders.create'],
      last: { ...all('2026-12-23T14:30:00Z'), credit: null },
      want: 'Al día',
    },
  ])('$name', ({ perms, last, want }) => expect(catalogAge(perms, last, now)).toBe(want));
});

describe('storage size', () => {
  it('counts 2 bytes a character of keys and values, rounded to whole KB', () => {
    // One key character and 511 value characters make 512, or 1024 bytes: exactly 1 KB.
    expect(storageKilobytes([['k', 'x'.repeat(511)]])).toBe(1);
    expect(storageKilobytes([['k', 'x'.repeat(255)]])).toBe(1); // 512 bytes: half a KB rounds up
    expect(storageKilobytes([['k', 'x'.repeat(254)]])).toBe(0);
    expect(storageKilobytes([])).toBe(0);
    // Bytes count as half a character each and nested keys count too: 16 for the key, 1 + 4 for f,
    // 1 + 10240 for b. That is 10262 characters or 20524 bytes, about 20.04 KB.
    expect(storageKilobytes([['korvi.store.data', { f: 'gzip', b: new Uint8Array(20480) }]])).toBe(20);
  });

  it('writes the note with grouped thousands', () => {
    expect(storageNote('Al día', 12345)).toBe('Catálogos: Al día · ocupa 12.345 KB');
  });
});

describe('signOutQuestion', () => {
  it.each([
    [0, 0, true, null],
    [1, 0, true, '1 pedido espera envío.'],
    [2, 1, true, '2 pedidos y 1 visita esperan envío.'],
    [0, 3, false, '3 visitas esperan envío.'],
  ])('%i orders, %i visits, online %s', (orders, visits, online, opening) => {
    const q = signOutQuestion(orders, visits, online);
    // Cuts the message after its first full stop, which ends the opening sentence only while
    // counts stay below 1000, as es-CO groups thousands with a dot. A null question passes through
    // as null.
    expect(q && q.message.slice(0, q.message.indexOf('.') + 1)).toBe(opening);
    if (q) {
      expect(q.buttons.map((b) => b.text)).toEqual([...(online ? ['Enviar ahora'] : []), 'Cerrar sesión igual', 'Cancelar']);
      expect(q.message.endsWith('Sin conexión no se pueden enviar ahora.')).toBe(!online);
    }
  });
});
