/*
 * Gathers what one customer's screen shows and passes its taps on. The customer record arrives in
 * the router's navigation state; currentCustomer combines it with the stored customers list, and
 * the card, tags, contact rows, orders and visits are computed from that single result, so a
 * change in the store reaches the template without a refresh call. Taps go out to
 * CustomerActionsService, to the share output for outside links, or to the navigation controller
 * for an order's detail.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  callOutline,
  chevronForward,
  cloudOfflineOutline,
  logoWhatsapp,
  mapOutline,
  repeatOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { CustomerRecord } from './customer-records';
import { DataState } from '../catalogs/data.state';
import { CoreState } from '../core/core.state';
import { PermissionService } from '../core/permission.service';
import { PERMISSION_CODES } from '../core/permissions';
import type { OrderRecord } from '../orders/order-records';
import type { DraftLine } from '../orders/order-draft';
import { OrderSuggestionsComponent } from '../orders/screens/order-suggestions.component';
import { canRepeat } from '../orders/screens/repeat-order-rules';
import { SHARE_OUTPUT, WHATSAPP_URL } from '../platform/share';
import { AuthState } from '../session/auth.state';
import { dayMonthText, dayTimeText } from '../shared/date-formats';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import { debtsCustomerCard } from './credit-views';
import { CustomerActionsService } from './screens/customer-actions.service';
import {
  contactRows,
  currentCustomer,
  customerOrders,
  customerTags,
  customerVisits,
  orderRow,
  RECENT_LIMIT,
  type ContactRow,
} from './screens/customer-detail-rules';
import { backLabel } from '../ui/back-label';
import { ORDER_DETAIL_URL } from '../shared/routes';
import { go } from '../shared/navigation';

/** "Cliente": one customer's data, contact, credit, last orders and visit records, and what to do next. */
@Component({
  selector: 'app-customer-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    OrderSuggestionsComponent,
    ...SHARED_SCREEN_IMPORTS,
  ],
  templateUrl: './customer-detail.page.html',
  styleUrl: './customer-detail.page.css',
})
export class CustomerDetailPage {
  /** The back button names where it goes: the screen this one was opened from. */
  readonly backText = backLabel('Clientes');
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly actions = inject(CustomerActionsService);
  private readonly permissions = inject(PermissionService);
  private readonly share = inject(SHARE_OUTPUT);
  private readonly whatsappBase = inject(WHATSAPP_URL);

  /** Handed over by the opener; after a restart on this route there is none. */
  private readonly handed = signal<CustomerRecord | null>(handedCustomer(inject(Router)));
  private readonly customers = this.store.selectSignal(DataState.customers);
  private readonly orders = this.store.selectSignal(DataState.orders);
  private readonly visits = this.store.selectSignal(DataState.visitNews);
  private readonly granted = this.store.selectSignal(AuthState.permissions);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  /** A connection banner runs across the bottom edge. */
  readonly bannered = computed(() => !this.canUseNetwork());

  /**
   * Everything shown about the customer derives from this signal rather than from handed(), so the
   * sections of the screen agree on one record. It is worked out again whenever the stored list
   * changes.
   */
  readonly customer = computed(() => currentCustomer(this.customers(), this.handed()));
  readonly card = computed(() => debtsCustomerCard(this.customer()));
  readonly tags = computed(() => customerTags(this.customer()));
  readonly contact = computed(() => contactRows(this.customer(), this.whatsappBase));
  /**
   * Kept as the full list so that the count and the short list below share one computation and
   * cannot disagree.
   */
  private readonly allOrders = computed(() => customerOrders(this.orders(), this.customer()));
  readonly orderCount = computed(() => this.allOrders().length);
  /**
   * The slice keeps the order that customerOrders returned, so that function decides which orders
   * count as recent. Slicing comes before mapping, so row texts and the repeat check are worked
   * out only for the orders shown.
   */
  readonly recentOrders = computed(() =>
    this.allOrders()
      .slice(0, RECENT_LIMIT)
      .map((o) => ({ order: o, row: orderRow(o), repeatable: canRepeat(o) })),
  );
  readonly recentVisits = computed(() => customerVisits(this.visits(), this.customer()));
  /**
   * The granted permissions are passed in as a signal read, which makes this follow a change of
   * permissions while the screen is open.
   */
  readonly canSeeCredit = computed(() => this.permissions.check(this.granted(), PERMISSION_CODES.CUSTOMERS_CREDIT_READ));
  /**
   * Asks whether a record was handed over, not whether customer() found one. The class never sets
   * handed after construction, so this answer stays the same for the life of the page.
   */
  readonly hasCustomer = computed(() => this.handed() !== null);
  /**
   * The names must be among the icons registered in the constructor: addIcons takes callOutline
   * and makes it available as call-outline.
   */
  readonly linkIcons: Readonly<Record<string, string>> = { tel: 'call-outline', whatsapp: 'logo-whatsapp', map: 'map-outline' };

  constructor() {
    addIcons({ callOutline, chevronForward, cloudOfflineOutline, logoWhatsapp, mapOutline, repeatOutline, storefrontOutline });
  }

  dayMonth(value: unknown): string {
    return dayMonthText(value);
  }
  dayTime(value: unknown): string {
    return dayTimeText(value);
  }

  /**
   * A row without an href returns before preventDefault, so its tap is left untouched.
   */
  openLink(row: ContactRow, event: Event): void {
    if (!row.href) return;
    // The dialler and WhatsApp open outside the app; a plain link would replace the app in a web view.
    event.preventDefault();
    this.share.openOutside(row.href);
  }

  /**
   * The customer is read at the moment of the tap, so the action gets the current record; void
   * means the handler does not wait for the action to finish.
   */
  openCredit(): void {
    void this.actions.openCredit(this.customer());
  }
  registerVisit(): void {
    void this.actions.openVisitNews(this.customer());
  }
  takeOrder(): void {
    void this.actions.startOrder(this.customer());
  }
  takeSuggested(lines: readonly DraftLine[]): void {
    void this.actions.takeSuggested(this.customer(), lines);
  }
  /**
   * Passes the order alone, while the other actions here are given the customer.
   */
  repeatOrder(order: Partial<OrderRecord>): void {
    void this.actions.repeatOrder(order);
  }
  openOrder(order: Partial<OrderRecord>): void {
    go(this.nav.navigateForward(ORDER_DETAIL_URL, { state: { order } }));
  }
}

/**
 * Reads the record once, while the page is being constructed, because the running navigation is
 * available only until it ends.
 */
function handedCustomer(router: Router): CustomerRecord | null {
  const fromNavigation = router.getCurrentNavigation()?.extras.state?.['customer'];
  // Outside a navigation getCurrentNavigation() is null, so the record is looked for in
  // history.state, where Angular's router also keeps the state of a navigation. The typeof test
  // avoids a ReferenceError where there is no history global.
  const state =
    fromNavigation ?? (typeof history !== 'undefined' ? (history.state as Record<string, unknown> | null)?.['customer'] : undefined);
  // typeof also says 'object' for arrays, hence the separate test: [] and 'x' give null, while {
  // id: 7 } passes. Fields are not checked here; each one is optional in CustomerRecord.
  return state && typeof state === 'object' && !Array.isArray(state) ? (state as CustomerRecord) : null;
}
