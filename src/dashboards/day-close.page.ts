import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, cloudOfflineOutline, cloudUploadOutline, moonOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DataState } from '../catalogs/data.state';
import { CoreState } from '../core/core.state';
import { SyncPendingOrders, SyncPendingVisitNews } from '../orders/order.actions';
import { OrderState } from '../orders/order.state';
import { AuthState } from '../session/auth.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import { backLabel } from '../ui/back-label';
import { ShareButtonsComponent } from '../ui/share-buttons.component';
import { TextShareService } from '../ui/text-share.service';
import { SHARE_TITLE, dayClose } from './screens/day-close-rules';
import { VisitQueueSelectors } from '../orders/visit-queue.selectors';
import { OutboxSender } from '../outbox/outbox-sender';
import { SENDING_TEXT } from '../outbox/queue-records';

/**
 * "Cierre del día": today's orders by what became of them, the route's stops not visited, and first
 * of all what has not left the phone, with a way to send it now and a text to hand the supervisor.
 * It reads the stores; the only thing it starts is the queues' send, when the seller taps for it.
 */
@Component({
  selector: 'app-day-close',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonSpinner,
    ShareButtonsComponent,
    ...SHARED_SCREEN_IMPORTS,
  ],
  templateUrl: './day-close.page.html',
  styleUrl: './day-close.page.css',
})
export class DayClosePage {
  readonly backText = backLabel('Inicio');
  private readonly store = inject(Store);
  private readonly sharing = inject(TextShareService);

  /** The day is the one of the moment the screen is shown, taken anew each time it comes back. */
  private readonly now = signal(Date.now());
  private readonly catalogsReady = inject(DeferredRestore).ready('data');
  readonly loading = computed(() => !this.catalogsReady());
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  readonly offline = computed(() => !this.canUseNetwork());
  private readonly outbox = inject(OutboxSender);
  private readonly asked = signal(false);
  /**
   * The seller's send, or a pass the app started itself (the connection came back): either way the
   * records are on their way, and a tap now would start nothing, so the button says so instead.
   */
  readonly sending = computed(() => this.asked() || this.outbox.passing());
  readonly sendingText = SENDING_TEXT;

  private readonly customers = this.store.selectSignal(DataState.customers);
  private readonly orders = this.store.selectSignal(DataState.orders);
  private readonly visits = this.store.selectSignal(DataState.visitNews);
  private readonly submitted = this.store.selectSignal(OrderState.submittedOrders);
  private readonly pendingOrders = this.store.selectSignal(OrderState.pendingOrders);
  private readonly pendingVisits = this.store.selectSignal(VisitQueueSelectors.waiting);
  private readonly visited = this.store.selectSignal(VisitQueueSelectors.visitedCustomers);
  private readonly user = this.store.selectSignal(AuthState.user);

  readonly close = computed(() =>
    dayClose(
      {
        customers: this.customers(),
        orders: this.orders(),
        visits: this.visits(),
        submitted: this.submitted(),
        pendingOrders: this.pendingOrders(),
        pendingVisits: this.pendingVisits(),
        visited: this.visited(),
        sellerName: this.user()?.name,
        sending: this.outbox.sending(),
      },
      this.now(),
    ),
  );

  constructor() {
    addIcons({
      alertCircleOutline,
      checkmarkCircleOutline,
      cloudOfflineOutline,
      cloudUploadOutline,
      moonOutline,
    });
  }

  ionViewWillEnter(): void {
    this.now.set(Date.now());
  }

  /** The same passes the background sync runs when the connection comes back; the store tells what went out. */
  async sendNow(): Promise<void> {
    if (this.sending() || this.offline()) return;
    this.asked.set(true);
    try {
      await firstValueFrom(this.store.dispatch([new SyncPendingOrders(), new SyncPendingVisitNews()]), { defaultValue: undefined }).catch(
        () => undefined,
      );
    } finally {
      this.asked.set(false);
    }
  }

  /** No supervisor's number is on the phone: WhatsApp opens with the text and the seller picks the chat. */
  byWhatsapp(): void {
    this.sharing.byWhatsapp('', this.close().shareText);
  }

  async share(): Promise<void> {
    await this.sharing.share(SHARE_TITLE, this.close().shareText, {
      title: SHARE_TITLE,
      copied: 'Cierre copiado: pégalo donde quieras compartirlo',
      notCopied: 'No se pudo copiar el cierre del día',
    });
  }
}
