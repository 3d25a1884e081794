/**
 * The visit vocabulary and the three shapes a visit takes: the draft the visit form makes, the
 * body sent to the core service, and the local record built from the visits catalog.
 */
import { FALLBACK_VISIT_TYPE_CODE, VISIT_TYPES, visitTypeByCode } from './visit-types';
import { asNumber, asObject, given, isBlank, isObject, shownText, shownTextOrEmpty, trimmedText } from '../shared/record-values';
import type { CustomerRecord } from '../customers/customer-records';

/** The position the device gave, or an empty record when none could be taken. */
export type VisitLocation = Record<string, unknown>;

export interface VisitDraft {
  /** Milliseconds since the epoch when the form was sent; local only. */
  id: number;
  idempotencyKey: string;
  visitedAt: string;
  customer: CustomerRecord;
  customer_id: number;
  seller_id: number;
  visitTypeCode: string;
  location: VisitLocation;
  observations?: string;
  /** Read when present; the form never sets them. */
  state_id?: number | string;
  orderId?: number | string;
}

export interface VisitPayload {
  idempotencyKey: string;
  visitTypeCode: string;
  customerId: number;
  location?: unknown;
  observations?: string;
  orderId?: number;
  visitedAt: string;
}

export interface VisitRecord {
  id: number;
  visit_type_code: string | null;
  /** The type's label, despite the name: screens show it as the visit's type. */
  status: string;
  customer: string;
  customer_id: number;
  seller: string;
  seller_id: number;
  order_id: unknown;
  observations: string;
  location: unknown;
  created_at: unknown;
  updated_at: unknown;
}

export function visitTypeLabel(code: unknown): string | undefined {
  return visitTypeByCode(code)?.name;
}

/** The draft's own type code, else the code of its legacy `state_id`; nothing when neither is known. */
export function resolveVisitTypeCode(draft: unknown): string | undefined {
  const d = asObject(draft);
  const code = d['visitTypeCode'];
  if (typeof code === 'string' && code !== '') return code;
  if (!given(d['state_id'])) return undefined;
  const stateId = asNumber(d['state_id']);
  return VISIT_TYPES.find((t) => t.legacyStateId === stateId)?.code;
}

export function buildVisitPayload(draft: unknown, idempotencyKey: string, now: Date | number = Date.now()): VisitPayload {
  const d = asObject(draft);
  const customer = asObject(d['customer']);
  const payload: VisitPayload = {
    idempotencyKey,
    visitTypeCode: resolveVisitTypeCode(d) ?? FALLBACK_VISIT_TYPE_CODE,
    customerId: asNumber(given(d['customer_id']) ? d['customer_id'] : customer['id']),
  } as VisitPayload;
  if (!isBlank(d['location'])) payload.location = d['location'];
  const observations = trimmedText(d['observations']);
  if (observations !== undefined) payload.observations = observations;
  const orderId = given(d['orderId']) ? asNumber(d['orderId']) : Number.NaN;
  if (Number.isFinite(orderId) && orderId !== 0) payload.orderId = orderId;
  const visitedAt = d['visitedAt'];
  payload.visitedAt = typeof visitedAt === 'string' && visitedAt !== '' ? visitedAt : new Date(now).toISOString();
  return payload;
}

/** The local record of one visit of the visits catalog. */
export function mapVisitRecord(raw: unknown): VisitRecord {
  const v = asObject(raw);
  const type = isObject(v['visitType']) ? v['visitType'] : undefined;
  const typeCode = shownText(v['visitTypeCode']) ?? (type ? shownText(type['code']) : undefined) ?? null;
  const status = (type ? shownText(type['name']) : undefined) ?? visitTypeLabel(typeCode) ?? typeCode ?? '';
  return {
    id: asNumber(v['id']),
    visit_type_code: typeCode,
    status,
    customer: shownTextOrEmpty(v['customerName']),
    customer_id: asNumber(v['customerId']),
    seller: shownTextOrEmpty(v['sellerName']),
    seller_id: asNumber(v['sellerId']),
    order_id: given(v['orderId']) ? v['orderId'] : null,
    observations: shownText(v['observations']) ?? shownTextOrEmpty(v['notes']),
    location: given(v['location']) ? v['location'] : null,
    created_at: given(v['visitedAt']) ? v['visitedAt'] : v['createdAt'],
    updated_at: given(v['updatedAt']) ? v['updatedAt'] : given(v['visitedAt']) ? v['visitedAt'] : v['createdAt'],
  };
}

/**
 * The catalog record of a visit the service has just registered: its answer (`{ data: visit }`),
 * with what the answer leaves out taken from the visit as it was sent. Null without the id the
 * service gave it, which is what the catalog keys visits by.
 */
export function registeredVisitRecord(sent: unknown, answer: unknown): VisitRecord | null {
  const a = asObject(answer);
  const record = mapVisitRecord(isObject(a['data']) ? a['data'] : a);
  if (!Number.isFinite(record.id)) return null;
  const d = asObject(sent);
  const customer = asObject(d['customer']);
  const code = record.visit_type_code ?? resolveVisitTypeCode(d) ?? null;
  return {
    ...record,
    visit_type_code: code,
    status: record.status || (visitTypeLabel(code) ?? ''),
    customer: record.customer || shownTextOrEmpty(customer['name']),
    customer_id: Number.isFinite(record.customer_id)
      ? record.customer_id
      : asNumber(given(d['customer_id']) ? d['customer_id'] : customer['id']),
    observations: record.observations || (trimmedText(shownText(d['observations'])) ?? ''),
    created_at: given(record.created_at) ? record.created_at : d['visitedAt'],
    updated_at: given(record.updated_at) ? record.updated_at : d['visitedAt'],
  };
}
