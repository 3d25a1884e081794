import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import type { CustomerRecord } from '../customer-records';
import { DataState } from '../../catalogs/data.state';
import { PermissionService } from '../../core/permission.service';
import { hasCustomer } from '../../orders/order-draft';
import { AddOrder, ClearOrder, ClearSelectedCustomer, SelectCustomer } from '../../orders/order.actions';
import { OrderState } from '../../orders/order.state';
import { UI_FACADE } from '../../platform/ui-facade';
import { AuthState } from '../../session/auth.state';
import { HelperService } from '../../visits/screens/helper.service';
// Both modals are bundled with the actions, not fetched on first use: a seller offline on the route
// must still be able to open them.
import { VisitFormComponent } from '../../visits/screens/visit-form.component';
import { debtsModal } from '../debts.page';
import { creditConfirmation, orderStart } from './customer-actions-rules';
import { todayResults, type TodayResults } from './customer-today';

export const CURRENT_ORDER_URL = '/orders/current';
export const CUSTOMER_DETAIL_URL = '/customers/detail';

/** What a seller can do with a customer, done the same way from every screen. */
@Injectable({ providedIn: 'root' })
export class CustomerActionsService {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly permissions = inject(PermissionService);
  private readonly ui = inject(UI_FACADE);
  private readonly helper = inject(HelperService);

  /** Starts an order for the customer, or continues the one already in progress for it. */
  async startOrder(customer: CustomerRecord): Promise<void> {
    if (!this.permissions.require('orders.create', 'crear pedidos')) return;
    const start = orderStart(this.store.selectSnapshot(OrderState.order), customer);
    if (start === 'continue') {
      this.store.dispatch(new SelectCustomer(customer));
      await this.nav.navigateForward(CURRENT_ORDER_URL);
      return;
    }
    if (start === 'other-in-progress') {
      await this.ui.alert({
        header: 'Tienes un pedido en curso',
        message: 'El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.',
        buttons: [
          {
            text: 'Descartar el pedido en curso',
            role: 'destructive',
            cssClass: 'alert-button-danger',
            // The seller starts the new order with a second tap, having seen the old one go.
            handler: () => {
              this.store.dispatch(new ClearSelectedCustomer());
              this.store.dispatch(new ClearOrder());
            },
          },
          { text: 'Seguir con el actual', role: 'cancel' },
        ],
      });
      return;
    }
    await this.beginOrder(customer);
  }

  /**
   * The order-in-progress banner of the customers screen: back to the order when one is drafted,
   * else a new one for the selected customer.
   */
  async continueOrder(customer: CustomerRecord): Promise<void> {
    if (!this.permissions.require('orders.create', 'crear pedidos')) return;
    if (hasCustomer(this.store.selectSnapshot(OrderState.order))) {
      this.store.dispatch(new SelectCustomer(customer));
      await this.nav.navigateForward(CURRENT_ORDER_URL);
      return;
    }
    await this.beginOrder(customer);
  }

  async openDetail(customer: CustomerRecord): Promise<void> {
    await this.nav.navigateForward(CUSTOMER_DETAIL_URL, { state: { customer } });
  }

  async openCredit(customer: CustomerRecord): Promise<void> {
    if (!this.permissions.require('master.customers.credit.read', 'ver la cartera')) return;
    await this.ui.modal(debtsModal(customer));
  }

  async openVisitNews(customer: CustomerRecord): Promise<void> {
    if (!this.permissions.require('visits.create', 'registrar visitas')) return;
    await this.ui.modal({ component: VisitFormComponent, componentProps: { customer }, label: 'Registrar novedad' });
  }

  /** Yes at once unless the customer's credit is bad; then the seller decides. */
  async confirmCredit(customer: CustomerRecord): Promise<boolean> {
    const question = creditConfirmation(customer);
    if (!question) return true;
    const { role } = await this.ui.alert({
      header: 'Cartera con alertas',
      message: question,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Tomar pedido', role: 'confirm' },
      ],
    });
    // A tap outside the alert closes it without an answer, which is a no.
    return role === 'confirm';
  }

  todayResults(date: Date = new Date()): TodayResults {
    return todayResults(this.store.selectSnapshot(DataState.visitNews), this.store.selectSnapshot(DataState.orders), date);
  }

  private async beginOrder(customer: CustomerRecord): Promise<void> {
    if (!(await this.confirmCredit(customer))) return;
    const location = await this.helper.getCurrentLocation();
    const seller = this.store.selectSnapshot(AuthState.user)?.seller;
    this.store.dispatch(
      new AddOrder({
        customer: customer as Record<string, unknown>,
        customer_id: customer.id as number,
        seller_id: seller as number,
        state_id: 3,
        total: 0,
        location,
        delivery_address: customer.address as string,
      }),
    );
    this.store.dispatch(new SelectCustomer(customer));
    await this.nav.navigateForward(CURRENT_ORDER_URL);
  }
}
