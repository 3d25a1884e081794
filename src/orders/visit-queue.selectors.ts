import { Selector } from '@ngxs/store';
import { isAutoSendable } from '../outbox/queue-records';
import type { PendingVisit } from '../visits/visit-queue';
import type { OrderStateModel, VisitedCustomer } from './order-state.model';
import { OrderState } from './order.state';

/**
 * The visit queue's part of the "order" store. Visits wait in the order store's slice
 * (`pendingVisitNews`, with the last visit draft `visitNews` and the customers visited
 * `visitedCustomers`) rather than a store of their own, so both queues reach the device in one
 * write before a record leaves, and are set aside together when another seller signs in. Its
 * actions are the "[Order] … Visit News" ones in `order.actions.ts`; screens read it here.
 */
export class VisitQueueSelectors {
  /** The visits waiting on the phone, in the order they were made. */
  @Selector([OrderState])
  static waiting(s: OrderStateModel): PendingVisit[] {
    return s.pendingVisitNews;
  }

  /** How many waiting visits a background pass would send. */
  @Selector([OrderState])
  static sendableCount(s: OrderStateModel): number {
    return s.pendingVisitNews.filter(isAutoSendable).length;
  }

  /** The customers the seller has visited, as the order store keeps them. */
  @Selector([OrderState])
  static visitedCustomers(s: OrderStateModel): VisitedCustomer[] {
    return s.visitedCustomers;
  }
}
