/*
 * Builds the profile list from two inputs: the user held in the store, read once, and the seller
 * record requested when the page is created. Both go through profileLines inside a computed, so
 * the list is drawn from the stored user first and again when the record arrives. Two further
 * signals drive the waiting row and the notice shown when the request fails.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../session/auth.service';
import { AuthState } from '../session/auth.state';
import { profileLines, sellerRecordOf } from './profile-lines';

/**
 * The signed-in seller's own data, read-only: nothing on the phone can change it. What the sign-in
 * stored shows at once; the seller record, when it can be fetched, adds the phone and the zone.
 */
@Component({
  selector: 'app-profile-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton, IonList, IonItem, IonLabel, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/settings" text="Ajustes"></ion-back-button></ion-buttons>
        <ion-title><span class="korvi-title">Mi perfil</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list inset="true">
        @for (line of lines(); track line.label) {
          <ion-item>
            <ion-label>
              <p>{{ line.label }}</p>
              <h2 class="value">{{ line.value }}</h2>
            </ion-label>
          </ion-item>
        } @empty {
          <ion-item><ion-label>No hay datos del perfil en este teléfono.</ion-label></ion-item>
        }
        @if (loading()) {
          <ion-item>
            <ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>
            <ion-label><p>Consultando tus datos…</p></ion-label>
          </ion-item>
        }
      </ion-list>
      @if (unreachable()) {
        <p class="ion-padding-horizontal note">
          No se pudieron consultar tus datos en el servidor: se muestran los guardados en el teléfono.
        </p>
      }
      <p class="ion-padding-horizontal note">Para cambiar tus datos, comunícate con tu supervisor.</p>
    </ion-content>
  `,
  styles: `
    .value {
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .note {
      color: var(--korvi-gray-fg);
      font-size: 0.875rem;
    }
  `,
})
export class ProfileEditPage {
  /**
   * A snapshot, not a subscription: a later change of the stored user does not reach an open page.
   * Null is accepted, and profileLines then relies on the seller record alone.
   */
  private readonly user = inject(Store).selectSnapshot(AuthState.user) as Record<string, unknown> | null;
  private readonly auth = inject(AuthService);
  /**
   * Stays empty until the request succeeds, so the phone, seller code and zone lines are absent
   * while waiting and after a failure.
   */
  private readonly seller = signal<Record<string, unknown>>({});
  readonly loading = signal(true);
  readonly unreachable = signal(false);
  /**
   * With a stored name 'Ana' and a record whose zone is 'Norte' and city 'Cali', this gives Nombre
   * 'Ana' and Zona 'Norte · Cali'; lines with no text are dropped.
   */
  readonly lines = computed(() => profileLines(this.user, this.seller()));

  /**
   * An observable that completes without a value also rejects in firstValueFrom and so counts as
   * unreachable. The waiting row goes away on either outcome because finally follows catch.
   */
  constructor() {
    firstValueFrom(this.auth.sellerRecord())
      .then((body) => this.seller.set(sellerRecordOf(body)))
      .catch(() => this.unreachable.set(true))
      .finally(() => this.loading.set(false));
  }
}
