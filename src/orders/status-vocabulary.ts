/**
 * The words every order screen shares: the status chip, the fulfilment of each line against what
 * was asked for, the summary of the whole order, and the stages of its way through the warehouse.
 * Pure functions over stored order records, which may lack any member.
 */
import type { Tone } from '../theme/palette';
import type { OrderLineRecord, OrderRecord, OrderStageDates } from './order-record-types';
import { asNumber, asObject, given, lookup, textOf, trimmedText } from '../shared/record-values';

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

/** Orders still on their way: not billed, cancelled or stopped by an incident. */
export const IN_PROCESS_STATUSES: readonly OrderStatusCode[] = ['CREATED', 'APPROVED', 'PREPARED', 'PACKED'];

export const INCIDENT_TYPE_LABELS: Readonly<Record<string, string>> = {
  ORDER_INCIDENT: 'Novedad del pedido',
  CANCELLATION: 'Cancelación',
  REVERSAL: 'Reversión',
  SHORTFALL: 'Faltante en separación',
  NO_STOCK: 'Sin existencias',
  SEPARATION_REVERTED: 'Separación revertida',
};

export interface StatusChip {
  label: string;
  tone: Tone;
}

/** Chip per status code. The row order is the order of lists that show one entry per status. */
export const STATUS_CHIPS: Readonly<Record<string, StatusChip>> = {
  CREATED: { label: 'Recibido', tone: 'received' },
  APPROVED: { label: 'Aprobado', tone: 'approved' },
  PREPARED: { label: 'Preparado', tone: 'prepared' },
  PACKED: { label: 'Empacado', tone: 'packed' },
  COMPLETED: { label: 'Facturado', tone: 'billed' },
  INCIDENT: { label: 'Con novedad', tone: 'incident' },
  CANCELLED: { label: 'Cancelado', tone: 'cancelled' },
};

/** A status code as compared everywhere: upper-case, and empty when absent. */
export const statusCodeOf = (code: unknown): string => textOf(code).toUpperCase();

export function statusChip(code: unknown): StatusChip {
  const upper = statusCodeOf(code);
  const row = lookup(STATUS_CHIPS, upper);
  if (row) return { ...row };
  if (upper === '') return { label: 'Sin estado', tone: 'gray' };
  return { label: upper.charAt(0) + upper.slice(1).toLowerCase(), tone: 'gray' };
}

// ---------------------------------------------------------------------------------------------
// Line fulfilment

export type LineKind = 'pending' | 'complete' | 'partial' | 'out_of_stock' | 'adjusted' | 'cancelled';

export const LINE_STATUS_LABELS: Readonly<Record<LineKind, { label: string; changed: boolean }>> = {
  pending: { label: 'Pendiente', changed: false },
  complete: { label: 'Completo', changed: false },
  partial: { label: 'Parcial', changed: true },
  out_of_stock: { label: 'Sin stock', changed: true },
  adjusted: { label: 'Ajustado', changed: true },
  cancelled: { label: 'Cancelado', changed: false },
};

export interface LineStatus {
  kind: LineKind;
  label: string;
  requested: number;
  prepared: number | null;
  diff: number | null;
  reason: string | null;
  changed: boolean;
}

export const NO_STOCK_REASON = 'Sin existencias en bodega';

/** A finite number, or null when the value is absent or is no number. */
function knownNumber(value: unknown): number | null {
  if (!given(value)) return null;
  const n = asNumber(value);
  return Number.isFinite(n) ? n : null;
}

const numberOrZero = (value: unknown): number => knownNumber(value) ?? 0;

function lineReason(line: Record<string, unknown>): string | null {
  return (
    trimmedText(line['shortfall_reason']) ??
    (line['out_of_stock'] === true ? NO_STOCK_REASON : undefined) ??
    trimmedText(line['observations']) ??
    null
  );
}

export function lineStatus(line: Partial<OrderLineRecord> | null | undefined, orderStatus: unknown): LineStatus {
  const l = asObject(line);
  const status = statusCodeOf(orderStatus);
  const requested = numberOrZero(l['quantity']);
  const prepared = knownNumber(l['qty_prepared']);
  const diff = prepared === null ? null : prepared - requested;
  const make = (kind: LineKind, reason: string | null): LineStatus => ({
    kind,
    label: LINE_STATUS_LABELS[kind].label,
    requested,
    prepared,
    diff,
    reason,
    changed: LINE_STATUS_LABELS[kind].changed,
  });

  if (status === 'CANCELLED') return make('cancelled', null);
  if (prepared === null || status === 'CREATED') return make('pending', null);
  const reason = lineReason(l);
  // Equality comes first: a line asked and prepared at 0 is complete, not out of stock.
  if (prepared === requested) return make('complete', null);
  if (prepared <= 0) return make('out_of_stock', reason ?? NO_STOCK_REASON);
  return make(prepared < requested ? 'partial' : 'adjusted', reason);
}

export interface FulfilmentSummary {
  complete: number;
  partial: number;
  outOfStock: number;
  pending: number;
  adjusted: number;
  changedLines: number;
  totalRequested: number;
  totalPrepared: number | null;
  diff: number | null;
  percent: number | null;
  hasChanges: boolean;
  /** Packed or billed: the prepared quantities are the dispatched ones. */
  final: boolean;
}

export function fulfilmentSummary(order: Partial<OrderRecord> | null | undefined): FulfilmentSummary {
  const o = asObject(order);
  const status = statusCodeOf(o['status_code']);
  const counts: Record<LineKind, number> = { pending: 0, complete: 0, partial: 0, out_of_stock: 0, adjusted: 0, cancelled: 0 };
  const details = o['details'];
  if (Array.isArray(details)) for (const line of details) counts[lineStatus(line, status).kind]++;

  const totalRequested = numberOrZero(o['total']);
  const totalPrepared = status === 'CREATED' || status === 'CANCELLED' ? null : knownNumber(o['total_prepared']);
  const diff = totalPrepared === null ? null : totalPrepared - totalRequested;
  const changedLines = counts.partial + counts.out_of_stock + counts.adjusted;
  const percent = totalPrepared === null || totalRequested <= 0 ? null : Math.round((totalPrepared / totalRequested) * 1000) / 10;
  return {
    complete: counts.complete,
    partial: counts.partial,
    outOfStock: counts.out_of_stock,
    pending: counts.pending,
    adjusted: counts.adjusted,
    changedLines,
    totalRequested,
    totalPrepared,
    diff,
    percent,
    hasChanges: changedLines > 0 || (diff !== null && diff !== 0),
    final: status === 'PACKED' || status === 'COMPLETED',
  };
}

// ---------------------------------------------------------------------------------------------
// Warehouse stages

export type StageKey = 'created' | 'approved' | 'prepared' | 'packed' | 'completed';

export interface TrackingStage {
  key: StageKey;
  label: string;
  currentLabel: string;
}

export const TRACKING_STAGES: readonly TrackingStage[] = [
  { key: 'created', label: 'Recibido', currentLabel: 'Recibido' },
  { key: 'approved', label: 'Aprobado', currentLabel: 'Por aprobar' },
  { key: 'prepared', label: 'Preparado', currentLabel: 'Preparando' },
  { key: 'packed', label: 'Empacado', currentLabel: 'Por empacar' },
  { key: 'completed', label: 'Facturado', currentLabel: 'Por facturar' },
];

/** The stage a status code has reached; codes outside the table count as just received. */
export const STAGE_REACHED: Readonly<Record<string, number>> = {
  CREATED: 0,
  APPROVED: 1,
  PREPARED: 2,
  PACKED: 3,
  COMPLETED: 4,
};

export type TrackingState = 'done' | 'current' | 'upcoming' | 'incident' | 'cancelled';

export interface TrackingStep {
  key: StageKey | 'cancelled';
  label: string;
  state: TrackingState;
  at: string | null;
}

function stageTime(dates: Record<string, unknown>, key: keyof OrderStageDates): string | null {
  const at = given(dates[key]) ? textOf(dates[key]) : '';
  return at === '' ? null : at;
}

function lastDatedStage(dates: Record<string, unknown>): number {
  let last = 0;
  TRACKING_STAGES.forEach((stage, i) => {
    if (stageTime(dates, stage.key) !== null) last = i;
  });
  return last;
}

export function trackingSteps(order: Partial<OrderRecord> | null | undefined): TrackingStep[] {
  const o = asObject(order);
  const status = statusCodeOf(o['status_code']);
  const dates = asObject(o['stage_dates']);

  if (status === 'CANCELLED') {
    const n = lastDatedStage(dates);
    const steps: TrackingStep[] = TRACKING_STAGES.slice(0, n + 1).map((stage) => ({
      key: stage.key,
      label: stage.label,
      state: 'done',
      at: stageTime(dates, stage.key),
    }));
    steps.push({ key: 'cancelled', label: 'Cancelado', state: 'cancelled', at: stageTime(dates, 'cancelled') });
    return steps;
  }

  const incident = status === 'INCIDENT';
  const reached = incident ? lastDatedStage(dates) : (lookup(STAGE_REACHED, status) ?? 0);
  return TRACKING_STAGES.map((stage, i): TrackingStep => {
    if (i <= reached) return { key: stage.key, label: stage.label, state: 'done', at: stageTime(dates, stage.key) };
    if (i === reached + 1) {
      return incident
        ? { key: stage.key, label: 'Con novedad', state: 'incident', at: null }
        : { key: stage.key, label: stage.currentLabel, state: 'current', at: null };
    }
    return { key: stage.key, label: stage.label, state: 'upcoming', at: null };
  });
}

/** The text of the order's present stage, as lists show it beside the chip. */
export function stageLabel(order: Partial<OrderRecord> | null | undefined): string {
  const status = statusCodeOf(asObject(order)['status_code']);
  if (status === 'COMPLETED') return 'Facturado';
  if (status === 'CANCELLED') return 'Cancelado';
  if (status === 'INCIDENT') return 'Con novedad';
  const steps = trackingSteps(order);
  return (steps.find((s) => s.state === 'current') ?? steps[0]).label;
}

/** The label of the first step not yet done, else of the last one: where the order stands now. */
export function presentStepLabel(steps: readonly TrackingStep[]): string {
  if (steps.length === 0) return '';
  return (steps.find((s) => s.state !== 'done') ?? steps[steps.length - 1]).label;
}
