/** The decisions behind the customer actions, apart from what they show. Angular-free. */
import type { CustomerRecord } from '../customer-records';
import type { DraftOrder } from '../../orders/order-draft';
import { creditAlerts, creditLevel } from '../credit-rules';
import { customerTitle, idKey } from './customer-route';

/** "continue" the order in progress for this customer, refuse for "other-in-progress", else start "new". */
export type OrderStart = 'continue' | 'other-in-progress' | 'new';

export function orderStart(order: DraftOrder | null | undefined, customer: CustomerRecord | null | undefined): OrderStart {
  const current = idKey(order?.customer_id);
  if (current === null) return 'new';
  return current === idKey(customer?.id) ? 'continue' : 'other-in-progress';
}

/** The question asked before selling to a customer whose credit is bad; null when none is needed. */
export function creditConfirmation(customer: CustomerRecord | null | undefined): string | null {
  const debt = customer?.debt ?? null;
  if (creditLevel(debt) !== 'bad') return null;
  const labels = creditAlerts(debt)
    .map((a) => a.label)
    .join(' · ');
  return `${customerTitle(customer)}: ${labels}. ¿Quieres tomar el pedido de todas formas?`;
}
