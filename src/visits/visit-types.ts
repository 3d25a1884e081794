/** The fixed vocabulary of visit types, and the form in which the data store keeps them. */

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
