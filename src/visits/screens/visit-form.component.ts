import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { locationOutline, storefrontOutline } from 'ionicons/icons';
import type { CustomerRecord } from '../../customers/customer-records';
import { DataState } from '../../catalogs/data.state';
import { PermissionService } from '../../core/permission.service';
import { PERMISSION_CODES } from '../../core/permissions';
import { newIdempotencyKey } from '../../outbox/idempotency-key';
import { SetVisitNews } from '../../orders/order.actions';
import { UI_FACADE } from '../../platform/ui-facade';
import { AuthState } from '../../session/auth.state';
import { HelperService } from './helper.service';
import { shownVisitTypes, visitDraftFrom, visitTypeOptions } from './visit-form-rules';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "Registrar novedad": the outcome of a visit to one customer, with the device position. */
@Component({
  selector: 'app-visit-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
  ],
  templateUrl: './visit-form.component.html',
  styleUrl: './visit-form.component.css',
})
export class VisitFormComponent {
  /** The modal hands its props over by plain assignment, so the input is a setter rather than a signal input. */
  @Input() set customer(value: CustomerRecord | null | undefined) {
    this.visited.set(value && typeof value === 'object' ? value : {});
  }
  get customer(): CustomerRecord {
    return this.visited();
  }
  private readonly visited = signal<CustomerRecord>({});

  private readonly store = inject(Store);
  // Not "modal": the modal sets a property of that name on the component it shows.
  private readonly modals = inject(ModalController);
  private readonly permissions = inject(PermissionService);
  private readonly helper = inject(HelperService);
  private readonly ui = inject(UI_FACADE);

  private readonly stored = this.store.selectSignal(DataState.visitNewsOptions);
  readonly options = computed(() => visitTypeOptions(this.stored()));
  readonly selectedValue = signal('');
  readonly showAll = signal(false);
  readonly observations = signal('');
  /** Between the tap and the close, while the position is taken: a second tap must not save twice. */
  readonly saving = signal(false);
  readonly list = computed(() => shownVisitTypes(this.options(), this.showAll(), this.selectedValue()));

  readonly title = computed(() => text(this.visited().branch) || text(this.visited().name));
  readonly subtitle = computed(() => text(this.visited().address) || text(this.visited().name));

  constructor() {
    addIcons({ storefrontOutline, locationOutline });
  }

  select(value: unknown): void {
    // The group reports an empty value when the chosen radio is tapped again: a choice stays chosen.
    if (typeof value === 'string' && value !== '') this.selectedValue.set(value);
  }

  noteChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.observations.set(typeof value === 'string' ? value : '');
  }

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  async save(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    try {
      if (!this.permissions.require(PERMISSION_CODES.VISITS_CREATE, 'registrar visitas')) return;
      const user = this.store.selectSnapshot(AuthState.user);
      const code = this.selectedValue().trim();
      const location = await this.helper.getCurrentLocation();
      if (code === '') {
        this.ui.notify({
          type: 'warning',
          title: 'Información incompleta',
          message: 'Para enviar la novedad de este cliente debes seleccionar una opción de novedad y una breve descripción.',
          duration: 6000,
        });
        return;
      }
      const draft = visitDraftFrom({
        customer: this.visited(),
        sellerId: user?.seller,
        visitTypeCode: code,
        location,
        observations: this.observations(),
        idempotencyKey: newIdempotencyKey(),
        now: Date.now(),
      });
      // The order store sends or queues it and tells the outcome itself; the form does not wait.
      this.store.dispatch(new SetVisitNews(draft));
      await this.modals.dismiss(undefined, 'cancel');
    } catch (error) {
      console.error('[Visits] the visit could not be handed over:', error);
      this.ui.notify({ type: 'error', message: 'Error al enviar la novedad' });
    } finally {
      this.saving.set(false);
    }
  }
}
