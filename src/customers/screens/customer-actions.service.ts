import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import type { CustomerRecord } from '../customer-records';
import { DataState } from '../../catalogs/data.state';
import { PermissionService } from '../../core/permission.service';
import { PERMISSION_CODES } from '../../core/permissions';
import { orderStartFor } from '../../orders/screens/current-order-rules';
import { hasCustomer, type DraftLine, type DraftOrder } from '../../orders/order-draft';
import { AddOrder, AddOrderDetail, ClearOrder, ClearSelectedCustomer, SelectCustomer } from '../../orders/order.actions';
import { OrderState } from '../../orders/order.state';
import { REPEAT_NOTICE, planRepeat, type RepeatInput } from '../../orders/screens/repeat-order-rules';
import { UI_FACADE } from '../../platform/ui-facade';
import { AuthState } from '../../session/auth.state';
import { DeferredRestore } from '../../shared/deferred-restore';
import { HelperService } from '../../visits/screens/helper.service';
// Both modals are bundled with the actions, not fetched on first use: a seller offline on the route
// must still be able to open them.
import { VisitFormComponent } from '../../visits/screens/visit-form.component';
import { debtsModal } from '../debts.page';
import { creditConfirmation, orderStart } from './customer-actions-rules';
import { todayResults, type TodayResults } from './customer-today';
import { CURRENT_ORDER_URL, CUSTOMER_DETAIL_URL } from '../../shared/routes';

/** What a seller can do with a customer, done the same way from every screen. */
@Injectable({ providedIn: 'root' })
export class CustomerActionsService {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly permissions = inject(PermissionService);
  private readonly ui = inject(UI_FACADE);
  private readonly helper = inject(HelperService);
  private readonly restore = inject(DeferredRestore);

  /** Starts an order for the customer, or continues the one already in progress for it. */
  async startOrder(customer: CustomerRecord): Promise<void> {
    if (!this.permissions.require(PERMISSION_CODES.ORDERS_CREATE, 'crear pedidos')) return;
    const start = orderStart(this.store.selectSnapshot(OrderState.order), customer);
    if (start === 'continue') {
      this.store.dispatch(new SelectCustomer(customer));
      await this.nav.navigateForward(CURRENT_ORDER_URL);
      return;
    }
    if (start === 'other-in-progress') {
      await this.refuseOrderInProgress('El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.');
      return;
    }
    await this.beginOrder(customer);
  }

  /**
   * "Repetir pedido": the checks of "Tomar pedido", then a new draft for the order's customer with
   * each line the customer can still buy, at today's price in its list and the quantity asked for
   * then. What was left out is told once, on the current order screen. Everything is read from the
   * catalogs on the phone, so it works offline.
   */
  async repeatOrder(order: RepeatInput['order']): Promise<void> {
    if (!this.permissions.require(PERMISSION_CODES.ORDERS_CREATE, 'crear pedidos')) return;
    // Right after a start the catalogs may still be coming off the device: the customer and today's prices are read from them.
    await this.restore.whenReady('data');
    const draft = this.store.selectSnapshot(OrderState.order);
    const plan = planRepeat({
      order,
      customers: this.store.selectSnapshot(DataState.customers),
      products: this.store.selectSnapshot(DataState.products),
      draft,
    });
    switch (plan.kind) {
      case 'no-lines':
        return;
      case 'no-customer':
        this.tell('warning', plan.message);
        return;
      case 'nothing-sellable':
        this.tell('warning', plan.notice);
        return;
      case 'in-progress': {
        const same = orderStart(draft, { id: order?.customer_id }) === 'continue';
        await this.refuseOrderInProgress(
          same
            ? 'Ya tienes un pedido en curso para este cliente. Descártalo primero o continúa con ese pedido.'
            : 'El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.',
        );
        return;
      }
    }
    const { customer, lines, notice } = plan;
    if (!(await this.confirmCredit(customer))) return;
    const location = await this.helper.getCurrentLocation();
    // A fresh draft, so the repeat gets an idempotency key of its own even over an empty draft of the same customer.
    this.store.dispatch(new ClearOrder());
    this.store.dispatch(new AddOrder(this.newDraft(customer, location)));
    this.store.dispatch(new SelectCustomer(customer));
    for (const line of lines) this.store.dispatch(new AddOrderDetail(line));
    await this.nav.navigateForward(CURRENT_ORDER_URL, { state: notice ? { [REPEAT_NOTICE]: notice } : {} });
  }

  /**
   * "Pedido sugerido" from the customer detail: the checks of "Tomar pedido", then the suggested
   * lines in the order (the one in progress for this customer, else a new one), and on to it.
   */
  async takeSuggested(customer: CustomerRecord, lines: readonly DraftLine[]): Promise<void> {
    if (!this.permissions.require(PERMISSION_CODES.ORDERS_CREATE, 'crear pedidos')) return;
    const start = orderStart(this.store.selectSnapshot(OrderState.order), customer);
    if (start === 'other-in-progress') {
      await this.refuseOrderInProgress('El pedido en curso es de otro cliente. Descártalo primero o continúa con ese pedido.');
      return;
    }
    if (start === 'new') {
      if (!(await this.confirmCredit(customer))) return;
      this.store.dispatch(new AddOrder(this.newDraft(customer, await this.helper.getCurrentLocation())));
    }
    this.store.dispatch(new SelectCustomer(customer));
    for (const line of lines) this.store.dispatch(new AddOrderDetail(line));
    await this.nav.navigateForward(CURRENT_ORDER_URL);
  }

  private tell(type: 'warning' | 'info', message: string): void {
    this.ui.notify({ type, message, title: 'Repetir pedido' });
  }

  /** The order in progress would be lost: the seller discards it first, or keeps it. */
  private async refuseOrderInProgress(message: string): Promise<void> {
    await this.ui.alert({
      header: 'Tienes un pedido en curso',
      message,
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
  }

  /**
   * The order-in-progress banner of the customers screen: back to the order when one is drafted,
   * else a new one for the selected customer.
   */
  async continueOrder(customer: CustomerRecord): Promise<void> {
    if (!this.permissions.require(PERMISSION_CODES.ORDERS_CREATE, 'crear pedidos')) return;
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
    if (!this.permissions.require(PERMISSION_CODES.CUSTOMERS_CREDIT_READ, 'ver la cartera')) return;
    await this.ui.modal(debtsModal(customer));
  }

  async openVisitNews(customer: CustomerRecord): Promise<void> {
    if (!this.permissions.require(PERMISSION_CODES.VISITS_CREATE, 'registrar visitas')) return;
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
    this.store.dispatch(new AddOrder(this.newDraft(customer, location)));
    this.store.dispatch(new SelectCustomer(customer));
    await this.nav.navigateForward(CURRENT_ORDER_URL);
  }

  private newDraft(customer: CustomerRecord, location: unknown): DraftOrder {
    return orderStartFor(customer, this.store.selectSnapshot(AuthState.user)?.seller, location);
  }
}
