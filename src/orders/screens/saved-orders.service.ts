import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { newIdempotencyKey } from '../../outbox/idempotency-key';
import { OutboxSender } from '../../outbox/outbox-sender';
import { sameRecord } from '../../outbox/queue-records';
import { CoreState } from '../../core/core.state';
import { UI_FACADE } from '../../platform/ui-facade';
import { hasCustomer } from '../order-draft';
import { UNSURE_NOTICE } from '../order-notices';
import type { PendingOrder } from '../order-queue';
import { AddOrder, ClearOrder, ClearSelectedCustomer, RemovePendingOrder, ResolvePendingOrder, SelectCustomer } from '../order.actions';
import { OrderState } from '../order.state';
import { discardMessage } from './saved-orders-rules';
import { CURRENT_ORDER_URL, RECEIPT_URL } from '../../shared/routes';

/** The alarm-styled choice of both questions. */
const DESTRUCTIVE = 'destructive';
const VIEW = 'view';
const EDIT = 'edit';

/** The question asked before a queued order is taken out of the queue to be edited. */
export const QUEUED_EDIT_QUESTION = {
  header: 'Pedido en cola',
  message: 'Este pedido está en cola y se enviará solo. ¿Editarlo? Saldrá de la cola hasta que lo envíes de nuevo.',
  buttons: [
    { text: 'Ver', role: VIEW },
    { text: 'Editar', role: EDIT },
  ],
};

/**
 * What the seller does with a saved order: look at it, take it up again as the order in progress
 * (it leaves the queue and is sent only when sent again, so a queued one asks first), or throw
 * away one that was refused.
 */
@Injectable({ providedIn: 'root' })
export class SavedOrdersService {
  private readonly store = inject(Store);
  private readonly ui = inject(UI_FACADE);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(OutboxSender);

  /**
   * Answers whether the order became the order in progress. The service keeps a key to the body it
   * first came with, so an order is never edited under a key a send may still carry: not while its
   * send is under way, and under a new key once a send of unknown outcome turned out not to have
   * arrived (that send may yet arrive, as it was).
   */
  async resume(saved: PendingOrder): Promise<boolean> {
    if (this.outbox.isInFlight(saved?.idempotencyKey)) {
      this.outbox.notify(UNSURE_NOTICE);
      return false;
    }
    let order: PendingOrder | undefined = saved;
    const outcomeUnknown = saved?.sync?.state === 'UNCONFIRMED';
    if (outcomeUnknown) {
      // The service may already hold it: ask first, or the seller could edit an order that exists.
      await firstValueFrom(this.store.dispatch(new ResolvePendingOrder(saved)), { defaultValue: undefined });
      const key = saved.idempotencyKey;
      order = this.store.selectSnapshot(OrderState.pendingOrders).find((p) => p.idempotencyKey === key);
      if (!order || order.sync?.state === 'UNCONFIRMED') return false;
    }
    const queued = order.sync?.state === 'QUEUED';
    if (queued) {
      // Opening it to look must not cost the send: editing is the seller's explicit choice.
      const { role } = await this.ui.alert(QUEUED_EDIT_QUESTION);
      if (role === VIEW) await this.view(order);
      if (role !== EDIT) return false;
      // A queue pass cut short by the app's end leaves it queued though the service may hold it: edited
      // under the same key it would be refused, so the service is asked first while it can be.
      if (!outcomeUnknown && this.store.selectSnapshot(CoreState.canUseNetwork)) {
        const key = order.idempotencyKey;
        await firstValueFrom(
          this.store.dispatch(new ResolvePendingOrder({ ...order, sync: { ...(order.sync ?? { attempts: 0 }), state: 'UNCONFIRMED' } })),
          { defaultValue: undefined },
        );
        order = this.store.selectSnapshot(OrderState.pendingOrders).find((p) => p.idempotencyKey === key);
        if (!order) return false;
      }
    }
    const replacing = hasCustomer(this.store.selectSnapshot(OrderState.order));
    if (replacing) {
      const { role } = await this.ui.alert({
        header: 'Tienes un pedido en curso',
        message: 'Vas a retomar un pedido guardado. ¿Quieres descartar el pedido en curso y continuar con este?',
        buttons: [
          { text: 'Seguir con el actual', role: 'cancel' },
          { text: 'Descartar el pedido en curso', role: DESTRUCTIVE },
        ],
      });
      if (role !== DESTRUCTIVE) return false;
    }
    // While the questions waited, a queue pass may have taken the order. One on its way now, or sent
    // meanwhile with its outcome unknown, the service may hold: it is neither edited under its key
    // nor given another. One that went out meanwhile is no longer saved.
    const picked = order;
    const live = this.store.selectSnapshot(OrderState.pendingOrders).find((p) => p === picked || sameRecord(p, picked));
    if (!live) return false;
    if (this.outbox.isInFlight(live.idempotencyKey) || live.sync?.state !== picked.sync?.state) {
      this.outbox.notify(UNSURE_NOTICE);
      return false;
    }
    order = live;
    if (replacing) {
      this.ui.notify({ type: 'success', message: 'Pedido en curso descartado', title: 'Pedidos' });
    }
    this.store.dispatch([
      new ClearSelectedCustomer(),
      new ClearOrder(),
      new SelectCustomer(order.customer ?? {}),
      new AddOrder({
        ...order,
        ...(outcomeUnknown ? { idempotencyKey: newIdempotencyKey() } : {}),
        ...(queued ? { leftQueue: true } : {}),
      }),
      new RemovePendingOrder(order),
    ]);
    await this.nav.navigateForward(CURRENT_ORDER_URL);
    return true;
  }

  /** The saved order's ticket, read-only: the order stays where it is and keeps its place in the queue. */
  async view(saved: PendingOrder): Promise<void> {
    await this.nav.navigateForward(RECEIPT_URL, { state: { order: saved, mode: 'queued', view: true } });
  }

  /** Answers whether the order was discarded. */
  async discard(saved: PendingOrder): Promise<boolean> {
    const { role } = await this.ui.alert({
      header: 'Descartar pedido',
      message: discardMessage(saved),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Descartar', role: DESTRUCTIVE },
      ],
    });
    if (role !== DESTRUCTIVE) return false;
    this.store.dispatch(new RemovePendingOrder(saved));
    this.ui.notify({ type: 'info', message: 'Pedido descartado', title: 'Guardados' });
    return true;
  }
}
