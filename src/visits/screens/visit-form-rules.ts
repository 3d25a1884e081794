/**
 * The visit form's rules: which visit types it lists, in what order, how many the short list
 * hides, and the draft it hands to the order store. Angular-free.
 */
import type { CustomerRecord } from '../../customers/customer-records';
import type { VisitDraft, VisitLocation } from '../visit-records';
import { VISIT_TYPES, type VisitTypeOption } from '../visit-types';
import { madeOnce } from '../../shared/made-once';

/** Always listed first, in this order. */
export const FEATURED_VISIT_TYPES: readonly string[] = [
  'COLLECTION',
  'ABSENT',
  'HAS_STOCK',
  'COMMERCIAL_NO_ORDER',
  'BUYER_NOT_AVAILABLE',
  'PQRS',
];

/** Recorded by the order flow itself; a seller never picks it. */
export const ORDER_TAKEN_CODE = 'ORDER_TAKEN';

const collator = madeOnce(() => new Intl.Collator('es-CO'));

const featuredRank = (code: string): number => {
  const at = FEATURED_VISIT_TYPES.indexOf(code);
  return at === -1 ? FEATURED_VISIT_TYPES.length : at;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The store's options, or the built-in table when the store holds none with a code; without
 * "ORDER_TAKEN"; featured types first, then by name in Spanish collation.
 */
export function visitTypeOptions(stored: readonly VisitTypeOption[] | null | undefined): VisitTypeOption[] {
  const usable = Array.isArray(stored) && stored.some((o) => !!o && text(o.code) !== '');
  const source: readonly Partial<VisitTypeOption>[] = usable
    ? stored
    : VISIT_TYPES.map((t) => ({ id: t.legacyStateId, code: t.code, name: t.name }));
  const options = source
    .filter((o): o is Partial<VisitTypeOption> => !!o && typeof o === 'object' && text(o.code) !== '' && o.code !== ORDER_TAKEN_CODE)
    .map((o) => ({ id: Number(o.id) || 0, code: text(o.code), name: text(o.name) || text(o.code) }));
  return options
    .map((option, at) => ({ option, at, rank: featuredRank(option.code) }))
    .sort((a, b) => a.rank - b.rank || collator().compare(a.option.name, b.option.name) || a.at - b.at)
    .map((k) => k.option);
}

export interface VisitTypeList {
  shown: VisitTypeOption[];
  /** How many types the short list leaves out; never below 0. */
  hidden: number;
  /** The number the "Ver los {n} tipos" button names: all types, not the hidden ones. */
  total: number;
}

/** The full list, or the featured types plus the selected one. */
export function shownVisitTypes(all: readonly VisitTypeOption[], showAll: boolean, selected: string): VisitTypeList {
  const shown = showAll ? [...all] : all.filter((o) => FEATURED_VISIT_TYPES.includes(o.code) || (selected !== '' && o.code === selected));
  return { shown, hidden: Math.max(all.length - shown.length, 0), total: all.length };
}

export interface VisitDraftInput {
  customer: CustomerRecord;
  sellerId: unknown;
  visitTypeCode: string;
  location: VisitLocation;
  observations: string;
  idempotencyKey: string;
  now: number;
}

/** The visit as the form hands it to the order store; a note is kept only when one was typed. */
export function visitDraftFrom(input: VisitDraftInput): VisitDraft {
  const draft = {
    id: input.now,
    idempotencyKey: input.idempotencyKey,
    visitedAt: new Date(input.now).toISOString(),
    customer: input.customer,
    customer_id: input.customer.id as number,
    visitTypeCode: input.visitTypeCode,
    location: input.location,
  } as VisitDraft;
  if (input.sellerId !== undefined && input.sellerId !== null) draft.seller_id = input.sellerId as number;
  if (input.observations !== '') draft.observations = input.observations;
  return draft;
}
