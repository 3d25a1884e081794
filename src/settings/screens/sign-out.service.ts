import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { CoreState } from '../../core/core.state';
import { SyncPendingOrders, SyncPendingVisitNews } from '../../orders/order.actions';
import { OrderState } from '../../orders/order.state';
import { isAutoSendable } from '../../outbox/queue-records';
import { UI_FACADE } from '../../platform/ui-facade';
import { Logout } from '../../session/auth.actions';
import { signOutQuestion } from '../settings-rules';
import { VisitQueueSelectors } from '../../orders/visit-queue.selectors';

/**
 * "Cerrar sesión": with orders or visits still waiting to be sent the seller hears how many and
 * chooses to send them first, sign out anyway (they stay on the phone, set aside for this
 * seller), or stay signed in.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly store = inject(Store);
  private readonly ui = inject(UI_FACADE);

  /** Answers whether the seller was signed out. */
  async signOut(): Promise<boolean> {
    for (;;) {
      const orders = this.store.selectSnapshot(OrderState.pendingOrders).filter(isAutoSendable).length;
      const visits = this.store.selectSnapshot(VisitQueueSelectors.sendableCount);
      const online = this.store.selectSnapshot(CoreState.canUseNetwork);
      const question = signOutQuestion(orders, visits, online);
      const role = question ? (await this.ui.alert(question)).role : 'sign-out';
      if (role === 'sign-out') {
        this.store.dispatch(new Logout());
        return true;
      }
      if (role !== 'send') return false;
      // Once sent, the question comes back only for what is still waiting.
      await firstValueFrom(this.store.dispatch([new SyncPendingOrders(), new SyncPendingVisitNews()]), { defaultValue: undefined }).catch(
        () => undefined,
      );
    }
  }
}
