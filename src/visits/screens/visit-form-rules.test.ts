/*
 * Checks the pure rules behind the visit form, with no Angular and no store. The first group feeds
 * stored options through visitTypeOptions, which picks the source, filters and sorts, and then
 * through shownVisitTypes, which cuts that result to the short list and counts what is left out.
 * The second group builds drafts from one shared input and looks at which optional members end up
 * on them.
 */
import { describe, expect, it } from 'vitest';
import { FEATURED_VISIT_TYPES, shownVisitTypes, visitDraftFrom, visitTypeOptions } from './visit-form-rules';
import { defaultVisitTypeOptions, type VisitTypeOption } from '../visit-types';

const opt = (code: string, name: string, id = 0): VisitTypeOption => ({ id, code, name });
const codes = (list: readonly VisitTypeOption[]) => list.map((o) => o.code);

describe('the visit types the form lists', () => {
  it.each([
    { name: 'nothing stored', stored: [] as VisitTypeOption[] },
    { name: 'no store value at all', stored: null },
    { name: 'entries without a code', stored: [opt('', 'Sin código')] },
  ])('falls back to the built-in table with $name: six featured types, "Ver los 18 tipos"', ({ stored }) => {
    // A stored list counts only if it is an array with at least one non-empty code, so all three
    // cases take the built-in table.
    const all = visitTypeOptions(stored);
    const list = shownVisitTypes(all, false, '');
    expect(codes(list.shown)).toEqual(FEATURED_VISIT_TYPES);
    expect(list.total).toBe(18);
    // The 18 listed types less the 6 featured ones leave 12 hidden.
    expect(list.hidden).toBe(12);
  });

  it('never lists nor counts "ORDER_TAKEN"', () => {
    const all = visitTypeOptions([...defaultVisitTypeOptions(), opt('ORDER_TAKEN', 'Pedido tomado')]);
    expect(codes(all)).not.toContain('ORDER_TAKEN');
    expect(shownVisitTypes(all, true, '').total).toBe(18);
  });

  it('puts featured types first in their order, then the others in Spanish collation of their names', () => {
    // ABSENT ranks 1 and PQRS 5; the other codes share rank 6 and fall to the collator. It
    // compares base letters before accents and case, giving Árbol, bodega, Éxito, Zona, where
    // plain string order would put "Zona" first and the accented names last.
    const all = visitTypeOptions([
      opt('Z', 'Zona'),
      opt('PQRS', 'PQRS'),
      opt('E', 'Éxito'),
      opt('ABSENT', 'Ausente'),
      opt('A', 'Árbol'),
      opt('B', 'bodega'),
    ]);
    expect(all.map((o) => o.name)).toEqual(['Ausente', 'PQRS', 'Árbol', 'bodega', 'Éxito', 'Zona']);
  });

  it('with a list that holds no featured type, the short list is empty but for the selected type', () => {
    const all = visitTypeOptions([opt('X1', 'Uno'), opt('X2', 'Dos'), opt('X3', 'Tres')]);
    expect(shownVisitTypes(all, false, '')).toEqual({ shown: [], hidden: 3, total: 3 });
    expect(codes(shownVisitTypes(all, false, 'X2').shown)).toEqual(['X2']);
    expect(shownVisitTypes(all, true, '')).toMatchObject({ hidden: 0, total: 3 });
  });

  it('a type chosen from the full list stays listed in the short one', () => {
    const all = visitTypeOptions([]);
    expect(codes(shownVisitTypes(all, false, 'ROUTE_END').shown)).toEqual([...FEATURED_VISIT_TYPES, 'ROUTE_END']);
    // Six featured types plus the selected one are shown, so 18 - 7 = 11 stay hidden.
    expect(shownVisitTypes(all, false, 'ROUTE_END').hidden).toBe(11);
  });
});

describe('the draft the form hands over', () => {
  // Built with Date.UTC, where month 11 is December, so the expected ISO text is the same in any
  // time zone.
  const base = {
    customer: { id: 7, name: 'Tienda' },
    sellerId: 3,
    visitTypeCode: 'ABSENT',
    location: {},
    idempotencyKey: 'k',
    now: Date.UTC(2026, 11, 24, 15),
  };
  it.each([
    { name: 'a note', observations: 'vuelve el jueves', kept: 'vuelve el jueves' },
    { name: 'a note of only spaces (kept as typed; the payload leaves it out)', observations: '   ', kept: '   ' },
    { name: 'no note', observations: '', kept: undefined },
  ])('$name', ({ observations, kept }) => {
    const draft = visitDraftFrom({ ...base, observations });
    expect(draft).toEqual({
      id: base.now,
      idempotencyKey: 'k',
      visitedAt: '2026-12-24T15:00:00.000Z',
      customer: base.customer,
      customer_id: 7,
      seller_id: 3,
      visitTypeCode: 'ABSENT',
      location: {},
      ...(kept === undefined ? {} : { observations: kept }),
    });
  });

  it('carries no seller when nobody is signed in', () => {
    // Tested with "in" because toEqual treats a member set to undefined like a missing one.
    expect('seller_id' in visitDraftFrom({ ...base, sellerId: undefined, observations: '' })).toBe(false);
  });
});
