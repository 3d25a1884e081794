/** The order statuses and incident types as the core service names them, with their Spanish labels. */

export type OrderStatusCode = 'CREATED' | 'APPROVED' | 'PREPARED' | 'PACKED' | 'COMPLETED' | 'INCIDENT' | 'CANCELLED';

/** The record's own state name and the older backend's state id, per status code. */
export const ORDER_STATUS_TABLE: Readonly<Record<OrderStatusCode, { name: string; stateId: number }>> = {
  CREATED: { name: 'Creado', stateId: 3 },
  APPROVED: { name: 'Aprobado', stateId: 8 },
  PREPARED: { name: 'Preparado', stateId: 4 },
  PACKED: { name: 'Empacado', stateId: 36 },
  COMPLETED: { name: 'Completado', stateId: 6 },
  INCIDENT: { name: 'Novedad', stateId: 9 },
  CANCELLED: { name: 'Cancelado', stateId: 7 },
};

/** The state id a draft starts with (CREATED). */
export const DRAFT_STATE_ID = ORDER_STATUS_TABLE.CREATED.stateId;

/** Orders in these statuses count as sales in every total. */
export const SALE_STATUSES: readonly OrderStatusCode[] = ['APPROVED', 'PREPARED', 'PACKED', 'COMPLETED'];

export function isSaleStatus(code: unknown): boolean {
  return typeof code === 'string' && (SALE_STATUSES as readonly string[]).includes(code);
}

export const INCIDENT_TYPE_LABELS: Readonly<Record<string, string>> = {
  ORDER_INCIDENT: 'Novedad del pedido',
  CANCELLATION: 'Cancelación',
  REVERSAL: 'Reversión',
  SHORTFALL: 'Faltante en separación',
  NO_STOCK: 'Sin existencias',
  SEPARATION_REVERTED: 'Separación revertida',
};
