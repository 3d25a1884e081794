/**
 * The "Guardados" segment of the "Pedidos" tab: the orders saved on the phone, grouped by what
 * they wait for (to be sent, the seller's correction, or finishing as drafts), their chips and
 * notes, the segment's label and the discard question. Angular-free.
 */
import { countWords, formatCount } from '../../shared/amounts';
import { asArray, asObject, given, shownTextOrEmpty, textOf, trimmedText } from '../../shared/record-values';
import type { Tone } from '../../theme/palette';
import type { PendingOrder } from '../order-queue';
import { SENDING_TEXT } from '../../outbox/queue-records';

/** The customer of a saved or sent order, by its branch, else its name. */
export function customerTitle(order: Partial<PendingOrder> | null | undefined): string {
  const customer = asObject(asObject(order)['customer']);
  return trimmedText(shownTextOrEmpty(customer['branch'])) ?? shownTextOrEmpty(customer['name']);
}

const stateOf = (order: Partial<PendingOrder> | null | undefined): string => textOf(asObject(asObject(order)['sync'])['state']);

function reasonPart(prefix: string, text: unknown): string {
  const t = trimmedText(text);
  return t === undefined ? prefix : `${prefix} ${t}`;
}

export function syncLabel(order: Partial<PendingOrder> | null | undefined): string {
  const sync = asObject(asObject(order)['sync']);
  switch (sync['state']) {
    case 'QUEUED':
      return 'En cola de envío';
    case 'UNCONFIRMED':
      return 'Envío por confirmar';
    case 'FAILED':
      return reasonPart('No se pudo enviar:', sync['lastError']);
    case 'REJECTED':
      return reasonPart('Rechazado:', sync['rejectionReason']);
    default:
      return '';
  }
}

export interface SavedEntry {
  order: PendingOrder;
  key: string;
  chip: string;
  tone: Tone;
  total: unknown;
  customer: string;
  /** The muted line under the customer (to-send and drafts), or the reason (needs action). */
  note: string;
}

export interface SavedGroups {
  toSend: SavedEntry[];
  needsAction: SavedEntry[];
  drafts: SavedEntry[];
}

const linesCount = (order: Partial<PendingOrder>): number => (Array.isArray(order.details) ? order.details.length : 0);

/**
 * `sending`: the keys whose send is under way now. Such an order is stored as of unknown outcome, so a
 * kill would leave it so; until its answer comes it shows as being sent, in its place.
 */
export function savedGroups(pending: readonly PendingOrder[] | null | undefined, sending: ReadonlySet<string> = new Set()): SavedGroups {
  const groups: SavedGroups = { toSend: [], needsAction: [], drafts: [] };
  asArray(pending).forEach((raw, index) => {
    if (typeof raw !== 'object' || raw === null) return;
    const order = raw as PendingOrder;
    const state = stateOf(order);
    const local = given(order.id) && textOf(order.id) !== '' ? textOf(order.id) : String(index + 1);
    const base = {
      order,
      key: textOf(order.idempotencyKey) || `saved-${local}-${index}`,
      total: order.total,
      customer: customerTitle(order),
    };
    const lines = countWords(linesCount(order), 'producto', 'productos');
    if (state === 'QUEUED' || state === 'UNCONFIRMED') {
      const onItsWay = sending.has(textOf(order.idempotencyKey));
      groups.toSend.push({
        ...base,
        chip: onItsWay ? SENDING_TEXT : syncLabel(order),
        tone: onItsWay || state === 'QUEUED' ? 'info' : 'warn',
        note: `P-${local} · ${lines} · se envía solo al volver la conexión`,
      });
    } else if (state === 'REJECTED' || state === 'FAILED') {
      const sync = asObject(order.sync);
      groups.needsAction.push({
        ...base,
        chip: state === 'REJECTED' ? 'Rechazado' : 'No se pudo enviar',
        tone: 'bad',
        note: trimmedText(sync['rejectionReason']) ?? trimmedText(sync['lastError']) ?? syncLabel(order),
      });
    } else {
      // Plain drafts, and anything with a state this client does not know: still the seller's, still resumable.
      groups.drafts.push({ ...base, chip: 'Borrador', tone: 'gray', note: `${lines} · toca para continuar` });
    }
  });
  return groups;
}

export const savedSegmentLabel = (pendingCount: number): string =>
  pendingCount > 0 ? `Guardados · ${formatCount(pendingCount)}` : 'Guardados';

/** The discard question names the shop as its card does (its branch), not the person to contact. */
export function discardMessage(order: Partial<PendingOrder> | null | undefined): string {
  const name = trimmedText(customerTitle(order)) ?? 'este cliente';
  return `¿Seguro que quieres descartar el pedido de ${name}? No se podrá recuperar.`;
}
