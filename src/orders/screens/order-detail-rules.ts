/**
 * What the order detail shows, worked out apart from Angular: the hero, the open incidents, the
 * texts under each stage, the change summary, the visible lines, the customer and packing rows and
 * the history rows. The order may be a full record, a catalog summary or only an id.
 */
import { dayTimeText, timeText, weekdayDayTimeText } from '../../shared/date-formats';
import { countWords, formatCount, formatPesos } from '../../shared/amounts';
import { sellerOrderRef } from '../order-number';
import { isOpenIncident, type OrderIncident, type OrderLineRecord, type OrderRecord, type TimelineEntry } from '../order-records';
import { productCount } from './orders-list-rules';
import { asArray, asNumber, asObject, given, shownTextOrEmpty, textOf, trimmedText } from '../../shared/record-values';
import { fulfilmentSummary, lineStatus, stageLabel, statusChip, statusCodeOf, type FulfilmentSummary } from '../status-vocabulary';
import { madeOnce } from '../../shared/made-once';

export type DetailOrder = Partial<OrderRecord>;

/**
 * A loaded record laid over the one shown: its members replace those of the same name. A load
 * without a usable id keeps the id the screen was opened with.
 */
export function layOver(shown: DetailOrder, loaded: DetailOrder | null | undefined): DetailOrder {
  const next = { ...asObject(shown), ...asObject(loaded) } as DetailOrder;
  if (!Number.isFinite(asNumber(asObject(loaded)['id'])) && given(asObject(shown)['id'])) next.id = shown.id;
  return next;
}

/**
 * A copy of the order (from the catalog) is newer than the one shown only when its update time
 * is known and later; a copy without a time cannot be told apart and is left alone, or laying it
 * over would make yet another copy to compare with, without end.
 */
export function isNewerCopy(shown: DetailOrder | null | undefined, candidate: DetailOrder | null | undefined): boolean {
  const candidateAt = Date.parse(String(asObject(candidate)['updated_at'] ?? ''));
  if (!Number.isFinite(candidateAt)) return false;
  const shownAt = Date.parse(String(asObject(shown)['updated_at'] ?? ''));
  return !Number.isFinite(shownAt) || candidateAt > shownAt;
}

/** The order's id when it has a usable one. */
export function orderIdOf(order: DetailOrder | null | undefined): number | null {
  const raw = asObject(order)['id'];
  if (!given(raw) || raw === '') return null;
  const id = asNumber(raw);
  return Number.isFinite(id) ? id : null;
}

/** Opened with only an id or a catalog summary: the lines are still to come from the service. */
export const needsFullRecord = (order: DetailOrder | null | undefined): boolean =>
  orderIdOf(order) !== null && !Array.isArray(asObject(order)['details']);

export const detailTitle = (order: DetailOrder | null | undefined): string => {
  const id = orderIdOf(order);
  return id === null ? 'Pedido' : `Pedido #${sellerOrderRef(asObject(order)['order_number'], asObject(order)['id'])}`;
};

// ---------------------------------------------------------------------------------------------
// Hero and incidents

export interface HeroView {
  status: string;
  chipLabel: string;
  billed: boolean;
  title: string;
  /** "Tienda La 14 · 5 productos"; empty when neither is known. */
  subtitle: string;
  /** "Tomado el mié 23 dic, 2:07 p. m. · Remisión R-1001"; empty without a date or number. */
  taken: string;
}

export function heroView(order: DetailOrder | null | undefined, timeZone?: string): HeroView {
  const o = asObject(order) as DetailOrder;
  const status = statusCodeOf(o.status_code);
  const customer = shownTextOrEmpty(o.customer);
  const products = productCount(o);
  const subtitle = [customer, products > 0 ? countWords(products, 'producto', 'productos') : ''].filter((t) => t !== '').join(' · ');
  const taken = weekdayDayTimeText(o.created_at, timeZone);
  const number = trimmedText(shownTextOrEmpty(o.order_number));
  const takenParts = [taken ? `Tomado el ${taken}` : '', number ? `Remisión ${number}` : ''].filter((t) => t !== '');
  return {
    status,
    chipLabel: status === 'APPROVED' || status === 'CREATED' ? stageLabel(o) : statusChip(status).label,
    billed: o.is_billed === true && status !== 'COMPLETED',
    title: trimmedText(shownTextOrEmpty(o.customer_branch)) ?? customer,
    subtitle,
    taken: takenParts.join(' · '),
  };
}

export interface IncidentBanner {
  key: string;
  title: string;
  description: string;
  opened: string;
}

export function openIncidents(order: DetailOrder | null | undefined): OrderIncident[] {
  return asArray(asObject(order)['incidents']).filter(
    (i): i is OrderIncident => typeof i === 'object' && i !== null && isOpenIncident(i as OrderIncident),
  );
}

export function incidentBanners(order: DetailOrder | null | undefined, timeZone?: string): IncidentBanner[] {
  return openIncidents(order).map((incident, index) => {
    const at = dayTimeText(incident.opened_at, timeZone);
    const by = trimmedText(shownTextOrEmpty(incident.opened_by));
    const opened = at ? `Abierta ${at}${by ? ` · ${by}` : ''}` : by ? `Abierta · ${by}` : '';
    const label = trimmedText(shownTextOrEmpty(incident.type_label)) ?? 'Novedad';
    return {
      key: `${textOf(incident.id)}-${index}`,
      title: `${label} en revisión`,
      description: shownTextOrEmpty(incident.description),
      opened,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Stage details and changes

export function stepDetails(
  order: DetailOrder | null | undefined,
  summary: FulfilmentSummary = fulfilmentSummary(order),
): Record<string, string> {
  const o = asObject(order);
  const packages = asObject(o['packages']);
  const invoice = asObject(o['invoice']);
  const changed = summary.outOfStock + summary.partial;

  let packed = '';
  const total = asNumber(packages['total']);
  if (Number.isFinite(total) && total !== 0) {
    const parts = (
      [
        ['cold', 'refrigerada', 'refrigeradas'],
        ['frozen', 'congelada', 'congeladas'],
        ['normal', 'seca', 'secas'],
      ] as const
    )
      .map(([member, one, many]) => [asNumber(packages[member]), one, many] as const)
      .filter(([n]) => Number.isFinite(n) && n !== 0)
      .map(([n, one, many]) => countWords(n, one, many));
    if (parts.length) packed = `${countWords(total, 'caja', 'cajas')} · ${parts.join(' · ')}`;
  }

  const billedBy = trimmedText(shownTextOrEmpty(invoice['billed_by']));
  return {
    created: 'Pedido enviado desde la app',
    approved: 'Validado por la oficina',
    prepared: changed > 0 ? `Separado en bodega · ${formatCount(changed)} con cambios` : 'Separado en bodega',
    packed,
    completed: billedBy ? `Facturó ${billedBy}` : '',
  };
}

export function changeText(summary: FulfilmentSummary): string {
  const verb = summary.final ? 'despachó' : 'separó';
  const parts = (
    [
      [summary.outOfStock, 'sin existencias', 'sin existencias'],
      [summary.partial, 'con menos cantidad', 'con menos cantidad'],
      [summary.adjusted, 'ajustado', 'ajustados'],
    ] as const
  )
    .filter(([n]) => n !== 0)
    .map(([n, one, many]) => countWords(n, one, many));
  if (parts.length) return `Se ${verb} distinto a lo pedido: ${parts.join(', ')}.`;
  return `El total ${verb} cambió en ${formatPesos(summary.diff)}.`;
}

export interface ChangeChip {
  text: string;
  tone: string;
}

export interface ChangeCard {
  changed: boolean;
  title: string;
  text: string;
  chips: ChangeChip[];
  requested: number;
  prepared: number;
  preparedLabel: string;
  /** The meter's fill, 0 to 1, and its text ("87,5 % del valor separado"); only with changes. */
  meter: number;
  meterText: string;
  diff: string;
  /** "Puede cambiar hasta que el pedido quede empacado." while not final. */
  note: string;
}

const PERCENT = madeOnce(() => new Intl.NumberFormat('es-CO', { maximumFractionDigits: 1 }));

/** The change summary card; none until the order has been prepared. */
export function changeCard(summary: FulfilmentSummary): ChangeCard | null {
  if (summary.totalPrepared === null) return null;
  const changed = summary.hasChanges;
  const chips: ChangeChip[] = [{ text: countWords(summary.complete, 'completo', 'completos'), tone: 'complete' }];
  if (summary.outOfStock) chips.push({ text: `${formatCount(summary.outOfStock)} sin stock`, tone: 'out_of_stock' });
  if (summary.partial) chips.push({ text: countWords(summary.partial, 'parcial', 'parciales'), tone: 'partial' });
  if (summary.adjusted) chips.push({ text: countWords(summary.adjusted, 'ajustado', 'ajustados'), tone: 'warn' });
  const percent = summary.percent ?? 0;
  const word = summary.final ? 'despachado' : 'separado';
  return {
    changed,
    title: changed ? (summary.final ? 'Tu pedido tuvo cambios' : 'Hasta ahora') : 'Todo completo',
    text: changed ? changeText(summary) : 'Se separaron todos los productos como se pidieron.',
    chips,
    requested: summary.totalRequested,
    prepared: summary.totalPrepared,
    preparedLabel: summary.final ? 'DESPACHADO' : 'SEPARADO',
    meter: Math.min(1, Math.max(0, percent / 100)),
    meterText: `${PERCENT().format(percent)} % del valor ${word}`,
    diff: formatPesos(summary.diff),
    note: changed && !summary.final ? 'Puede cambiar hasta que el pedido quede empacado.' : '',
  };
}

// ---------------------------------------------------------------------------------------------
// Lines

export function linesOf(order: DetailOrder | null | undefined): OrderLineRecord[] {
  return asArray(asObject(order)['details']).filter((l): l is OrderLineRecord => typeof l === 'object' && l !== null);
}

export function changedLines(order: DetailOrder | null | undefined): OrderLineRecord[] {
  const status = asObject(order)['status_code'];
  return linesOf(order).filter((line) => lineStatus(line, status).changed);
}

export function visibleLines(order: DetailOrder | null | undefined, showAll: boolean, summary: FulfilmentSummary): OrderLineRecord[] {
  return showAll || summary.changedLines === 0 ? linesOf(order) : changedLines(order);
}

// ---------------------------------------------------------------------------------------------
// Customer, packing, invoice

export interface InfoRow {
  label: string;
  value: string;
}

export function customerRows(order: DetailOrder | null | undefined): InfoRow[] {
  const o = asObject(order);
  const details = asObject(o['customer_details']);
  const rows: InfoRow[] = [];
  const known = (label: string, value: unknown) => {
    const text = trimmedText(shownTextOrEmpty(value));
    if (text) rows.push({ label, value: text });
  };
  known('Documento', o['customer_document']);
  rows.push({
    label: 'Entrega',
    value: trimmedText(shownTextOrEmpty(o['delivery_address'])) ?? trimmedText(shownTextOrEmpty(o['customer_address'])) ?? '—',
  });
  known('Ciudad', o['customer_city']);
  known('Canal', details['chanel']);
  known('Lista de precios', asObject(details['price_list'])['name']);
  rows.push({ label: 'Vendedor', value: trimmedText(shownTextOrEmpty(o['seller'])) ?? '—' });
  return rows;
}

export interface PackingView {
  tiles: { label: string; count: string }[] | null;
  rows: InfoRow[];
}

export function packingView(order: DetailOrder | null | undefined, timeZone?: string): PackingView | null {
  const o = asObject(order);
  const hasPackages = given(o['packages']) && typeof o['packages'] === 'object';
  const hasInvoice = given(o['invoice']) && typeof o['invoice'] === 'object';
  if (!hasPackages && !hasInvoice) return null;
  const p = asObject(o['packages']);
  const boxes = (member: string) => formatCount(Number.isFinite(asNumber(p[member])) ? asNumber(p[member]) : 0);
  const rows: InfoRow[] = [];
  const packedBy = trimmedText(shownTextOrEmpty(p['packed_by']));
  if (packedBy) {
    const at = timeText(p['packed_at'], timeZone);
    rows.push({ label: 'Empacó', value: at ? `${packedBy} · ${at}` : packedBy });
  }
  if (hasInvoice) {
    const i = asObject(o['invoice']);
    rows.push({ label: 'Factura', value: trimmedText(shownTextOrEmpty(i['number'])) ?? 'Pendiente número ERP' });
    const at = dayTimeText(i['billed_at'], timeZone);
    const by = trimmedText(shownTextOrEmpty(i['billed_by'])) ?? '—';
    rows.push({ label: 'Facturó', value: at ? `${by} · ${at}` : by });
  }
  return {
    tiles: hasPackages
      ? [
          { label: 'Refrigeradas', count: boxes('cold') },
          { label: 'Congeladas', count: boxes('frozen') },
          { label: 'Secas', count: boxes('normal') },
        ]
      : null,
    rows,
  };
}

// ---------------------------------------------------------------------------------------------
// History

export type HistoryState = 'hidden' | 'loading' | 'offline' | 'error' | 'ready';

export interface HistoryRow {
  key: string;
  label: string;
  actor: string;
  reason: string;
  at: string;
}

/** Newest first, as the service lists them oldest first. */
export function historyRows(entries: readonly TimelineEntry[] | null | undefined, timeZone?: string): HistoryRow[] {
  return asArray(entries)
    .filter((e): e is TimelineEntry => typeof e === 'object' && e !== null)
    .map((e, index) => {
      const label = shownTextOrEmpty(e.label);
      const reason = trimmedText(shownTextOrEmpty(e.reason)) ?? '';
      return {
        key: `${textOf(e.id)}-${index}`,
        label,
        actor: trimmedText(shownTextOrEmpty(e.actor)) ?? '',
        reason: reason && label.toLowerCase().includes(reason.toLowerCase()) ? '' : reason,
        at: dayTimeText(e.at, timeZone),
      };
    })
    .reverse();
}

/** The stored state name, in the offline note of the history. */
export const storedStateName = (order: DetailOrder | null | undefined): string =>
  trimmedText(shownTextOrEmpty(asObject(order)['state'])) ?? statusChip(asObject(order)['status_code']).label;

/**
 * A row value drawn so a narrow phone never splits a figure: "10:56 p. m." keeps its day period
 * and "FE-018100" its number; the text still wraps between words.
 */
export function keepFiguresTogether(text: string): string {
  return String(text ?? '')
    .replace(/(\d) ([ap]\.) (m\.)/g, '$1\u00a0$2\u00a0$3')
    .replace(/(\d{1,2}) ([a-z]{3}),/g, '$1\u00a0$2,')
    .replace(/([A-Za-z0-9])-(?=[A-Za-z0-9])/g, '$1\u2011');
}
