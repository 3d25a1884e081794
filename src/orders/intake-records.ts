/**
 * The intake request the client sends for an order and the answers the core service gives about
 * it. Angular-free.
 */
import { asArray, asNumber, asObject, given, isBlank, toNumber, trimmedText } from '../shared/record-values';

export interface IntakeLine {
  productId: number;
  qty: number;
}

export interface IntakePayload {
  idempotencyKey: string;
  /** NaN when the draft has no customer; it travels as JSON null. */
  customerId: number;
  lines: IntakeLine[];
  observations?: string;
  deliveryAddress?: string;
  location?: unknown;
  deviceCreatedAt: string;
  source: 'MOBILE';
}

export type IntakeStatus = 'RECEIVED' | 'PENDING_RETRY' | 'PROCESSED' | 'REJECTED' | (string & {});

export interface IntakeResponse {
  intakeId?: unknown;
  status?: IntakeStatus;
  orderId?: number | null;
  rejectionReason?: string | null;
  [member: string]: unknown;
}

/** What `toIntakePayload` reads of a draft or pending order. */
export interface IntakeSource {
  customer_id?: unknown;
  customer?: { id?: unknown } | null;
  details?: ReadonlyArray<{ product_id?: unknown; qty_requested?: unknown }> | null;
  observations?: unknown;
  delivery_address?: unknown;
  location?: unknown;
  deviceCreatedAt?: unknown;
}

export function toIntakePayload(order: IntakeSource, idempotencyKey: string, now: Date | number = Date.now()): IntakePayload {
  const o = asObject(order);
  const customer = asObject(o['customer']);
  const lines: IntakeLine[] = [];
  for (const raw of asArray(o['details'])) {
    const line = asObject(raw);
    const productId = asNumber(line['product_id']);
    const qty = toNumber(line['qty_requested']);
    if (Number.isFinite(productId) && qty > 0) lines.push({ productId, qty });
  }
  const payload: IntakePayload = {
    idempotencyKey,
    customerId: asNumber(given(o['customer_id']) ? o['customer_id'] : customer['id']),
    lines,
  } as IntakePayload;
  const observations = trimmedText(o['observations']);
  if (observations !== undefined) payload.observations = observations;
  const deliveryAddress = trimmedText(o['delivery_address']);
  if (deliveryAddress !== undefined) payload.deliveryAddress = deliveryAddress;
  if (!isBlank(o['location'])) payload.location = o['location'];
  const created = o['deviceCreatedAt'];
  payload.deviceCreatedAt = typeof created === 'string' && created !== '' ? created : new Date(now).toISOString();
  payload.source = 'MOBILE';
  return payload;
}

/** PROCESSED and REJECTED end an intake; every other status means it is still being worked on. */
export function isFinalIntakeStatus(status: unknown): boolean {
  return status === 'PROCESSED' || status === 'REJECTED';
}
