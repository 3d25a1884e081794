/**
 * "Cierre del día": what the seller did today and, above all, what has not left the phone yet, worked
 * out from the stores and a `now` handed in, on the same day the home and the insights read
 * (`dayFigures`), with the text the seller sends the supervisor. Angular-free; nothing here reads a
 * clock, and records from the device or the server may lack any member without anything throwing.
 */
import { visitedOnDay } from '../../orders/order-draft';
import type { CustomerRecord } from '../../customers/customer-records';
import { customerKey, todayResults } from '../../customers/screens/customer-today';
import { savedGroups } from '../../orders/screens/saved-orders-rules';
import { sellerOrderRef } from '../../orders/order-number';
import type { PendingOrder, SubmittedOrder } from '../../orders/order-queue';
import type { OrderRecord } from '../../orders/order-records';
import { statusChip } from '../../orders/status-vocabulary';
import { isAutoSendable } from '../../outbox/queue-records';
import { waitingText } from '../../settings/settings-rules';
import { countWords, formatCount, formatPesos } from '../../shared/amounts';
import { asObject, instantOf, textOf, toNumber, trimmedText } from '../../shared/record-values';
import type { Tone } from '../../theme/palette';
import type { VisitRecord } from '../../visits/visit-records';
import { dayFigures, type DayData } from '../day-figures';
import { routeOf, routeRows, withVisited } from './home-rules';
import { ordersText } from './insights-view';

export interface DayCloseInput extends DayData {
  /** The customers catalog: today's route is drawn from it as on the home. */
  customers?: readonly CustomerRecord[] | null;
  /** The customers the order store marks visited (`VisitQueueSelectors.visitedCustomers`). */
  visited?: readonly { id?: unknown; lastVisit?: unknown }[] | null;
  sellerName?: unknown;
  /** The keys whose send is under way now (`OutboxSender.sending`): those orders show as being sent. */
  sending?: ReadonlySet<string>;
}

export type CloseGroupKind = 'unsent' | 'rejected' | 'registering' | 'registered';

export interface CloseOrderRow {
  key: string;
  title: string;
  note: string;
  total: number;
  chip: { label: string; tone: Tone };
}

export interface CloseOrderGroup {
  kind: CloseGroupKind;
  heading: string;
  rows: CloseOrderRow[];
  total: number;
  /** "3 pedidos · $1.234.000". */
  summary: string;
}

export interface DayClose {
  /** "jueves 7 de enero". */
  dateText: string;
  /** What waits on the phone to go out by itself (the same counts "Cerrar sesión" asks about). */
  unsentOrders: number;
  unsentVisits: number;
  /** "2 pedidos y 1 visita sin enviar", or null when everything has left the phone. */
  unsentText: string | null;
  /** Orders the office refused or that could not be sent: they wait for the seller, not for the connection. */
  toCorrect: number;
  /** "1 pedido espera que lo corrijas en Pedidos › Guardados.", or null when none waits. */
  toCorrectText: string | null;
  sales: number;
  /** "Vendido hoy" as the home counts it: "3 pedidos". */
  salesNote: string;
  /** Only the groups that hold an order: unsent first, then rejected, in registration, registered. */
  groups: CloseOrderGroup[];
  route: { done: number; total: number; text: string; missing: string[] };
  /** "4 novedades registradas · 1 sin enviar". */
  visitsText: string;
  /** Nothing done today and nothing waiting: the screen shows its empty state. */
  empty: boolean;
  shareText: string;
}

export const SHARE_TITLE = 'Cierre del día';

function dateText(now: number, timeZone?: string): string {
  const parts: Record<string, string> = {};
  for (const p of new Intl.DateTimeFormat('es-CO', { weekday: 'long', day: 'numeric', month: 'long', timeZone }).formatToParts(now))
    parts[p.type] = p.value;
  return `${parts['weekday']} ${parts['day']} de ${parts['month']}`;
}

function group(kind: CloseGroupKind, heading: string, rows: CloseOrderRow[]): CloseOrderGroup {
  const total = rows.reduce((sum, r) => sum + r.total, 0);
  return { kind, heading, rows, total, summary: `${ordersText(rows.length)} · ${formatPesos(total)}` };
}

const customerName = (customer: unknown): string => {
  const c = asObject(customer);
  return trimmedText(textOf(c['branch'])) ?? (trimmedText(textOf(c['name'])) || 'Cliente sin nombre');
};

function registeredRow(order: OrderRecord, index: number): CloseOrderRow {
  const ref = sellerOrderRef(order.order_number, order.id);
  const chip = statusChip(order.status_code);
  return {
    key: `registered-${textOf(order.id)}-${index}`,
    title: trimmedText(textOf(order.customer_branch)) ?? (trimmedText(textOf(order.customer)) || 'Cliente sin nombre'),
    note: ref === null ? 'Pedido' : `Pedido #${ref}`,
    total: toNumber(order.total),
    chip: { label: chip.label, tone: chip.tone },
  };
}

function registeringRow(entry: SubmittedOrder, index: number): CloseOrderRow {
  const ref = sellerOrderRef(entry.orderNumber, entry.orderId);
  const order = asObject(entry.order);
  return {
    key: `registering-${textOf(entry.idempotencyKey)}-${index}`,
    title: customerName(order['customer']),
    note: ref !== null ? `Pedido #${ref}` : trimmedText(textOf(order['id'])) ? `P-${textOf(order['id'])}` : 'Enviado',
    total: toNumber(order['total']),
    chip: { label: 'En registro', tone: 'info' },
  };
}

function savedRow(entry: ReturnType<typeof savedGroups>['toSend'][number], kind: CloseGroupKind): CloseOrderRow {
  return {
    key: `${kind}-${entry.key}`,
    title: entry.customer || 'Cliente sin nombre',
    note: entry.note,
    total: toNumber(entry.total),
    chip: { label: entry.chip, tone: entry.tone },
  };
}

/** Customers with an order or a visit of today still on the phone: the stop was made, the office does not know yet. */
function unsentCustomers(data: DayCloseInput, start: number, end: number): Set<number> {
  const keys = new Set<number>();
  const add = (record: unknown, at: number) => {
    const r = asObject(record);
    const key = customerKey(r['customer_id'] ?? asObject(r['customer'])['id']);
    if (key !== null && Number.isFinite(at) && at >= start && at < end) keys.add(key);
  };
  for (const p of Array.isArray(data.pendingOrders) ? data.pendingOrders : []) {
    if (isAutoSendable(asObject(p) as { sync?: { state?: unknown } }))
      add(p, instantOf(asObject(p)['deviceCreatedAt'] ?? asObject(p)['id']));
  }
  for (const v of Array.isArray(data.pendingVisits) ? data.pendingVisits : []) add(v, instantOf(asObject(v)['visitedAt']));
  return keys;
}

function correctionText(n: number): string | null {
  if (n <= 0) return null;
  return `${n === 1 ? '1 pedido espera que lo corrijas' : `${formatCount(n)} pedidos esperan que los corrijas`} en Pedidos › Guardados.`;
}

export function dayClose(input: DayCloseInput, now: number, timeZone?: string): DayClose {
  const day = dayFigures(input, now, timeZone);
  const saved = savedGroups((Array.isArray(input.pendingOrders) ? input.pendingOrders : []) as PendingOrder[], input.sending);
  const unsentVisits = (Array.isArray(input.pendingVisits) ? input.pendingVisits : []).filter((v) =>
    isAutoSendable(asObject(v) as { sync?: { state?: unknown } }),
  ).length;
  const unsentOrders = day.queuedOrders;
  const waiting = waitingText(unsentOrders, unsentVisits);

  const groups = [
    group(
      'unsent',
      'Sin enviar',
      saved.toSend.map((e) => savedRow(e, 'unsent')),
    ),
    group(
      'rejected',
      'Rechazados, por corregir',
      saved.needsAction.map((e) => savedRow(e, 'rejected')),
    ),
    group('registering', 'Enviados, en registro', day.inRegistrationOrders.map(registeringRow)),
    group('registered', 'Registrados por la oficina', day.registered.map(registeredRow)),
  ].filter((g) => g.rows.length > 0);

  // Today's route as the home draws it; a stop whose order or visit still waits on the phone was made too.
  const onPhone = unsentCustomers(input, day.start, day.end);
  const rows = routeRows(
    withVisited(routeOf(input.customers, new Date(now), timeZone), visitedOnDay(input.visited, now, timeZone)),
    todayResults(
      input.visits as readonly Partial<VisitRecord>[] | null | undefined,
      input.orders as readonly Partial<OrderRecord>[] | null | undefined,
      new Date(now),
    ),
  ).map((row) => {
    const key = customerKey(row.customer.id);
    return { ...row, done: row.done || (key !== null && onPhone.has(key)) };
  });
  const done = rows.filter((r) => r.done).length;
  const missing = rows.filter((r) => !r.done).map((r) => r.title);
  const routeText =
    rows.length === 0
      ? 'Sin clientes programados hoy'
      : `${formatCount(done)} de ${countWords(rows.length, 'parada visitada', 'paradas visitadas')}`;

  const visitsText =
    day.visits === 0
      ? 'Sin novedades registradas hoy'
      : `${countWords(day.visits, 'novedad registrada', 'novedades registradas')}${day.visitsQueued > 0 ? ` · ${formatCount(day.visitsQueued)} sin enviar` : ''}`;

  const close: Omit<DayClose, 'shareText'> = {
    dateText: dateText(now, timeZone),
    unsentOrders,
    unsentVisits,
    unsentText: waiting === '' ? null : `${waiting} sin enviar`,
    toCorrect: saved.needsAction.length,
    toCorrectText: correctionText(saved.needsAction.length),
    sales: day.sales,
    salesNote: ordersText(day.sold.length),
    groups,
    route: { done, total: rows.length, text: routeText, missing },
    visitsText,
    empty: groups.length === 0 && day.visits === 0 && unsentVisits === 0 && done === 0,
  };
  return { ...close, shareText: shareText(close, input.sellerName) };
}

/**
 * The day's close as a message for the supervisor: one fact a line, what has not left the phone
 * first, amounts in full pesos, the stops not visited by name.
 */
function shareText(close: Omit<DayClose, 'shareText'>, sellerName: unknown): string {
  const seller = trimmedText(textOf(sellerName));
  const lines = [`*${SHARE_TITLE}* · ${close.dateText}`];
  if (seller) lines.push(`Vendedor: ${seller}`);
  lines.push(close.unsentText ? `⚠ ${close.unsentText} (siguen en el teléfono)` : 'Todo lo del día salió del teléfono');
  lines.push('', `Vendido hoy: ${formatPesos(close.sales)} (${close.salesNote})`);
  for (const g of close.groups) lines.push(`${g.heading}: ${g.summary}`);
  lines.push('', `Ruta: ${close.route.text}`);
  if (close.route.missing.length) lines.push(`Sin visitar: ${close.route.missing.join(', ')}`);
  lines.push(close.visitsText);
  return lines.join('\n');
}
