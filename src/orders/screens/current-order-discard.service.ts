import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { UI_FACADE } from '../../platform/ui-facade';
import { leftQueueUnsent } from '../order-draft';
import { ClearOrder, ClearSelectedCustomer } from '../order.actions';
import { OrderState } from '../order.state';

/** The question before the order in progress is thrown away; one order taken out of the queue says it will not go out. */
export function discardCurrentQuestion(leftQueue: boolean): { header: string; message: string } {
  const lost = leftQueue ? ' Salió de la cola de envío: no se enviará.' : '';
  return {
    header: 'Descartar pedido',
    message: `¿Quieres descartar el pedido en curso? Se perderán los productos agregados.${lost}`,
  };
}

/**
 * Throwing away the order in progress, asked the same way wherever the seller does it (the order's
 * trash icon, the tab bar's order button).
 */
@Injectable({ providedIn: 'root' })
export class CurrentOrderDiscardService {
  private readonly store = inject(Store);
  private readonly ui = inject(UI_FACADE);

  /** Answers whether the order was discarded. */
  async discard(): Promise<boolean> {
    const { role } = await this.ui.alert({
      ...discardCurrentQuestion(leftQueueUnsent(this.store.selectSnapshot(OrderState.order))),
      buttons: [
        { text: 'Continuar con pedido', role: 'cancel' },
        { text: 'Descartar', role: 'destructive', cssClass: 'alert-button-danger' },
      ],
    });
    if (role !== 'destructive') return false;
    this.store.dispatch([new ClearSelectedCustomer(), new ClearOrder()]);
    this.ui.notify({ type: 'success', message: 'Pedido descartado', title: 'Pedido' });
    return true;
  }
}
