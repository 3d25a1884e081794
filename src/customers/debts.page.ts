/*
 * Shows one customer's credit standing and open invoices in a modal, and supplies the spec that
 * opens it. The record comes in through debtsModal as a component property; the header card takes
 * its texts from debtsCustomerCard, while the banner and the summary read debt and debt_invoices
 * directly. A customer with no credit data still renders, since the template passes null and an
 * empty list in their place. Nothing is loaded or saved here.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import type { CustomerRecord } from './customer-records';
import type { ModalSpec } from '../platform/ui-facade';
import { KeyboardScrollDirective } from '../ui/keyboard-scroll.directive';
import { CreditBannerComponent } from './credit-banner.component';
import { CreditSummaryComponent } from './credit-summary.component';
import { debtsCustomerCard } from './credit-views';

/**
 * The "Cartera" modal: one customer's credit in full, from the catalogs on the phone, so it opens
 * the same with or without a connection.
 */
@Component({
  selector: 'app-debts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    CreditBannerComponent,
    CreditSummaryComponent,
    KeyboardScrollDirective,
  ],
  template: `
    @let card = customerCard();
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close" (click)="close()">Cerrar</ion-button>
        </ion-buttons>
        <ion-title><span class="korvi-title">Cartera</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" appKeyboardScroll>
      <ion-card class="customer">
        <ion-card-content>
          <h2>{{ card.title }}</h2>
          <p class="who">{{ card.subtitle }}</p>
          <p class="visit">{{ card.visit }}</p>
        </ion-card-content>
      </ion-card>
      <app-credit-banner class="banner" [debt]="customer?.debt ?? null" />
      <h3 class="section">Cupo y vencido</h3>
      <app-credit-summary [debt]="customer?.debt ?? null" [invoices]="customer?.debt_invoices ?? []" />
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--ion-background-color, #f5f7fa);
    }
    .close {
      text-transform: none;
      letter-spacing: normal;
      font-weight: 600;
      font-size: 0.9375rem;
    }
    .customer {
      margin: 0 0 12px;
      border-radius: 14px;
      --background: var(--korvi-surface);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
    }
    .customer ion-card-content {
      padding: 14px 16px;
      color: var(--ion-text-color, #1d1d1d);
    }
    h2 {
      margin: 0;
      font-size: 1.125rem;
      font-weight: 700;
      line-height: 1.3;
    }
    .who {
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: var(--korvi-gray);
    }
    .visit {
      margin: 2px 0 0;
      font-size: 0.8125rem;
      color: var(--korvi-gray);
    }
    app-credit-banner:not(:empty) {
      margin-bottom: 12px;
    }
    .section {
      margin: 16px 4px 8px;
      font-size: 0.9375rem;
      font-weight: 700;
    }
  `,
})
export class DebtsPage {
  /** Handed in by the modal before the first render. */
  @Input() customer: CustomerRecord | null = null;
  private readonly modals = inject(ModalController);

  protected customerCard() {
    return debtsCustomerCard(this.customer);
  }

  /**
   * Dismisses with no data and the role 'cancel', so whoever awaits the modal can tell that it was
   * closed without a result.
   */
  protected close(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}

/** How the "Cartera" modal is opened for a customer: `ui.modal(debtsModal(customer))`. */
export function debtsModal(customer: CustomerRecord): ModalSpec {
  // The key in componentProps must stay equal to the name of the DebtsPage input, since Ionic
  // assigns these properties by name. Renaming only one of them would leave customer at null and
  // the modal without its credit data.
  return { component: DebtsPage, componentProps: { customer }, label: 'Cartera' };
}
