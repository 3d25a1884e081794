/**
 * What the order display components show, worked out apart from Angular so it can be checked as
 * tables: the texts and amounts of one order line, and the entries of the stage tracker.
 */
import { dayTimeText } from '../shared/date-formats';
import { formatPesos } from '../shared/amounts';
import type { OrderLineRecord, OrderRecord } from './order-records';
import { asObject, given, shownTextOrEmpty, trimmedText, asNumber } from '../shared/record-values';
import { lineStatus, presentStepLabel, statusCodeOf, trackingSteps, type LineStatus, type TrackingStep } from './status-vocabulary';
import { madeOnce } from '../shared/made-once';

export interface LineItemView {
  product: string;
  change: LineStatus;
  /** "Despachado" once the order has left packing, else "Separado". */
  preparedWord: string;
  /** The requested subtotal, crossed out, when a different prepared subtotal replaces it. */
  struck: number | null;
  amount: number;
  /** The requested quantity as written: "1.500". */
  requested: string;
  /** The prepared quantity, when the line reads "Pedido 10 → Separado 8" rather than "Pedido 10". */
  prepared: string | null;
  /** "Caja · $1.200 c/u · Sin existencias en bodega". */
  detail: string;
}

const QUANTITY = madeOnce(() => new Intl.NumberFormat('es-CO', { maximumFractionDigits: 3 }));

function amountOrNull(value: unknown): number | null {
  if (!given(value)) return null;
  const n = asNumber(value);
  return Number.isFinite(n) ? n : null;
}

export function lineItemView(line: Partial<OrderLineRecord> | null | undefined, statusCode: unknown): LineItemView {
  const l = asObject(line);
  const change = lineStatus(l, statusCode);
  const status = statusCodeOf(statusCode);
  const subtotal = amountOrNull(l['subtotal']) ?? 0;
  const prepared = change.kind === 'pending' || change.kind === 'cancelled' ? null : amountOrNull(l['subtotal_prepared']);
  const measure = trimmedText(shownTextOrEmpty(l['measure'])) ?? 'Unidades';
  const detail = [measure, `${formatPesos(l['price'])} c/u`, ...(change.reason ? [change.reason] : [])].join(' · ');
  return {
    product: shownTextOrEmpty(l['product']),
    change,
    preparedWord: status === 'PACKED' || status === 'COMPLETED' ? 'Despachado' : 'Separado',
    struck: prepared !== null && prepared !== subtotal ? subtotal : null,
    amount: prepared ?? subtotal,
    requested: QUANTITY().format(change.requested),
    prepared: change.prepared !== null && change.kind !== 'pending' ? QUANTITY().format(change.prepared) : null,
    detail,
  };
}

export type StepMarker = 'checkmark' | 'close' | 'alert' | 'dot' | 'circle';

export const STEP_MARKERS: Readonly<Record<TrackingStep['state'], StepMarker>> = {
  done: 'checkmark',
  cancelled: 'close',
  incident: 'alert',
  current: 'dot',
  upcoming: 'circle',
};

export interface TrackingEntry extends TrackingStep {
  marker: StepMarker;
  /** The stage's time as "5 mar, 2:07 p. m.", "Ahora" for the current stage without one, else empty. */
  when: string;
  /** The caller's text for this stage, if any. */
  detail: string | null;
}

export interface TrackingView {
  steps: TrackingEntry[];
  /** Where the order stands now: the first step not done, or the last one. */
  present: string;
}

export function trackingView(
  order: Partial<OrderRecord> | null | undefined,
  details?: Readonly<Record<string, string | null | undefined>> | null,
  timeZone?: string,
): TrackingView {
  const steps = trackingSteps(order).map((step): TrackingEntry => {
    const note = details ? trimmedText(asObject(details)[step.key]) : undefined;
    return {
      ...step,
      marker: STEP_MARKERS[step.state],
      when: (step.at && dayTimeText(step.at, timeZone)) || (step.state === 'current' ? 'Ahora' : ''),
      detail: note ?? null,
    };
  });
  return { steps, present: presentStepLabel(steps) };
}
