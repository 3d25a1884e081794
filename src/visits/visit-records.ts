/**
 * The visit vocabulary and the three shapes a visit takes: the draft the visit form makes, the
 * body sent to the core service, and the local record built from the visits catalog.
 */
import type { CustomerRecord } from '../catalogs/catalog-records';
import { asNumber, asObject, given, isBlank, isObject, textOf, trimmedText } from '../orders/record-values';

export interface VisitType {
  code: string;
  name: string;
  legacyStateId: number;
}

// Ids 13 and 14 of the older backend are not used.
export const VISIT_TYPES: readonly VisitType[] = [
  { code: 'COLLECTION', name: 'Cartera', legacyStateId: 10 },
  { code: 'ABSENT', name: 'Ausente', legacyStateId: 11 },
  { code: 'MONEY_PICKUP', name: 'Dinero', legacyStateId: 12 },
  { code: 'ROUTE_START', name: 'Inicio Ruta', legacyStateId: 15 },
  { code: 'CUSTOMER_DATA_UPDATE', name: 'Actualización datos cliente', legacyStateId: 16 },
  { code: 'SAMPLES_DELIVERY', name: 'Entrega muestras', legacyStateId: 17 },
  { code: 'PRICE_RESEARCH', name: 'Investigación precios', legacyStateId: 18 },
  { code: 'NO_ANSWER', name: 'No contesta', legacyStateId: 19 },
  { code: 'BUYER_NOT_AVAILABLE', name: 'No está el encargado de tomar pedidos', legacyStateId: 20 },
  { code: 'NO_PRODUCT', name: 'No hay producto', legacyStateId: 21 },
  { code: 'PQRS', name: 'PQRS', legacyStateId: 22 },
  { code: 'COMMERCIAL_NO_ORDER', name: 'Propósito comercial sin pedido', legacyStateId: 23 },
  { code: 'RESCHEDULE', name: 'Reprogramar visita', legacyStateId: 24 },
  { code: 'HAS_STOCK', name: 'Tiene stock / No necesita pedido', legacyStateId: 25 },
  { code: 'TECHNICAL_WORK', name: 'Trabajo técnico', legacyStateId: 26 },
  { code: 'EXPIRED_NOT_COLLECTED', name: 'Vencidos sin recoger', legacyStateId: 27 },
  { code: 'ROUTE_END', name: 'Fin Ruta', legacyStateId: 28 },
  { code: 'OTHER', name: 'Otros', legacyStateId: 29 },
];

/** The type sent for a visit without a recognisable type. */
export const FALLBACK_VISIT_TYPE_CODE = 'OTHER';

/** A selectable visit type as the data store keeps it. */
export interface VisitTypeOption {
  /** The older backend's state id; 0 for a code the built-in table lacks. */
  id: number;
  code: string;
  name: string;
}

/** The built-in table as options, in table order (the store's default before any download). */
export function defaultVisitTypeOptions(): VisitTypeOption[] {
  return VISIT_TYPES.map((t) => ({ id: t.legacyStateId, code: t.code, name: t.name }));
}

export function visitTypeByCode(code: unknown): VisitType | undefined {
  return typeof code === 'string' ? VISIT_TYPES.find((t) => t.code === code) : undefined;
}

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
  const typeCode = given(v['visitTypeCode']) ? textOf(v['visitTypeCode']) : type && given(type['code']) ? textOf(type['code']) : null;
  const status =
    type && given(type['name']) ? textOf(type['name']) : (visitTypeLabel(typeCode) ?? (typeCode === null ? '' : typeCode));
  return {
    id: asNumber(v['id']),
    visit_type_code: typeCode,
    status,
    customer: given(v['customerName']) ? textOf(v['customerName']) : '',
    customer_id: asNumber(v['customerId']),
    seller: given(v['sellerName']) ? textOf(v['sellerName']) : '',
    seller_id: asNumber(v['sellerId']),
    order_id: given(v['orderId']) ? v['orderId'] : null,
    observations: given(v['observations']) ? textOf(v['observations']) : given(v['notes']) ? textOf(v['notes']) : '',
    location: given(v['location']) ? v['location'] : null,
    created_at: given(v['visitedAt']) ? v['visitedAt'] : v['createdAt'],
    updated_at: given(v['updatedAt']) ? v['updatedAt'] : given(v['visitedAt']) ? v['visitedAt'] : v['createdAt'],
  };
}
