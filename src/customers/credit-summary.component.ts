import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard, IonCardContent, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/angular';
import type { CreditRecord, InvoiceRecord } from './customer-records';
import { ToneChipComponent } from '../theme/tone-chip.component';
import { creditSummaryView } from './credit-views';

/** A customer's credit at a glance: balance, ceiling usage, overdue amount and days, open invoices. */
@Component({
  selector: 'app-credit-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonList, IonItem, IonLabel, IonProgressBar, ToneChipComponent],
  template: `
    @let v = view();
    @if (v === null) {
      <ion-card class="korvi-card card">
        <ion-card-content><p class="none">El ERP no reporta cartera para este cliente.</p></ion-card-content>
      </ion-card>
    } @else {
      <ion-card class="korvi-card card">
        <ion-card-content>
          <div class="head">
            <div>
              <p class="caption">SALDO TOTAL</p>
              <p class="balance">{{ v.balance }}</p>
            </div>
            @if (v.erpChip; as chip) {
              <app-tone-chip [tone]="chip.tone">{{ chip.text }}</app-tone-chip>
            }
          </div>
          <ion-progress-bar
            [class]="'usage ' + v.barTone"
            [class.exceeded]="v.usage.exceeded > 0"
            [value]="v.fill / 100"
            aria-label="Uso del cupo"
          ></ion-progress-bar>
          <p class="ceiling">{{ v.ceilingLine }}</p>
          @if (v.exceededLine) {
            <p class="exceeded-line">{{ v.exceededLine }}</p>
          }
          @if (v.alerts.length) {
            <div class="chips">
              @for (alert of v.alerts; track alert.kind) {
                <app-tone-chip [tone]="alert.severity">{{ alert.label }}</app-tone-chip>
              }
            </div>
          }
          <div class="boxes">
            <div class="box" [class.bad]="v.overdue.bad">
              <p class="caption">Vencido</p>
              <p class="value">{{ v.overdue.value }}</p>
              @if (v.overdue.limit) {
                <p class="limit">{{ v.overdue.limit }}</p>
              }
            </div>
            <div class="box" [class.bad]="v.days.bad">
              <p class="caption">Días de mora</p>
              <p class="value">{{ v.days.value }}</p>
              @if (v.days.limit) {
                <p class="limit">{{ v.days.limit }}</p>
              }
            </div>
          </div>
        </ion-card-content>
      </ion-card>
      @if (!compact()) {
        <div class="section">
          <h3>{{ v.invoicesHead }}</h3>
          @if (v.invoicesBalance) {
            <span class="sum">{{ v.invoicesBalance }}</span>
          }
        </div>
        @if (v.invoices.length) {
          <ion-list class="invoices" lines="full">
            @for (invoice of v.invoices; track $index) {
              <ion-item>
                <ion-label>
                  <h3>{{ invoice.code }}</h3>
                  <p>{{ invoice.due }}</p>
                </ion-label>
                <div class="invoice-end" slot="end">
                  <span class="debt">{{ invoice.debt }}</span>
                  <app-tone-chip [tone]="invoice.age.tone">{{ invoice.age.text }}</app-tone-chip>
                </div>
              </ion-item>
            }
          </ion-list>
        } @else {
          <ion-card class="korvi-card card"
            ><ion-card-content><p class="none">Sin facturas abiertas.</p></ion-card-content></ion-card
          >
        }
        @if (v.erpNote) {
          <p class="note">{{ v.erpNote }}</p>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      margin: 0;
    }
    ion-card-content {
      padding: 16px;
      color: var(--ion-text-color, #1d1d1d);
    }
    p {
      margin: 0;
    }
    .none {
      text-align: center;
      color: var(--korvi-gray);
      font-size: 0.875rem;
    }
    .head {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      align-items: flex-start;
      gap: 8px;
    }
    .caption {
      font-size: 0.6875rem;
      font-weight: 700;
      letter-spacing: 0.06em;
      color: var(--korvi-gray);
    }
    .balance {
      font-size: 1.625rem;
      font-weight: 800;
      line-height: 1.2;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
    .usage {
      height: 8px;
      border-radius: 4px;
      margin: 14px 0 6px;
      --background: var(--korvi-gray-bg);
    }
    .usage.ok {
      --progress-background: var(--korvi-good);
    }
    .usage.warn {
      --progress-background: var(--korvi-warn);
    }
    .usage.danger {
      --progress-background: var(--korvi-bad);
    }
    .usage.exceeded {
      --background: var(--korvi-incident-bg);
    }
    .ceiling {
      font-size: 0.8125rem;
      color: var(--korvi-gray);
    }
    .exceeded-line {
      margin-top: 2px;
      font-size: 0.8125rem;
      font-weight: 700;
      color: var(--korvi-bad);
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      margin-top: 10px;
    }
    .boxes {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 10px;
      margin-top: 14px;
    }
    .box {
      padding: 10px 12px;
      border-radius: 10px;
      background: var(--korvi-gray-bg);
      color: var(--korvi-gray-fg);
      min-width: 0;
    }
    .box.bad {
      background: var(--korvi-bad-bg);
      color: var(--korvi-bad-fg);
    }
    .box .caption {
      color: inherit;
      letter-spacing: 0;
      font-size: 0.75rem;
      font-weight: 600;
    }
    .box .value {
      margin-top: 2px;
      font-size: 1.0625rem;
      font-weight: 800;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
    .box .limit {
      margin-top: 2px;
      font-size: 0.75rem;
    }
    .section {
      display: flex;
      justify-content: space-between;
      align-items: baseline;
      gap: 8px;
      margin: 20px 4px 8px;
    }
    .section h3 {
      margin: 0;
      font-size: 0.9375rem;
      font-weight: 700;
    }
    .sum {
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--korvi-gray);
      white-space: nowrap;
    }
    .invoices {
      border-radius: 14px;
      padding: 0;
      --ion-item-background: var(--korvi-surface);
      background: var(--korvi-surface);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
    }
    .invoices h3 {
      font-size: 0.9375rem;
      font-weight: 600;
    }
    .invoices p {
      font-size: 0.75rem;
      color: var(--korvi-gray);
    }
    .invoice-end {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 4px;
      margin-inline-start: 8px;
    }
    .debt {
      font-size: 0.9375rem;
      font-weight: 700;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
    .note {
      margin: 10px 4px 0;
      font-size: 0.75rem;
      color: var(--korvi-gray);
    }
  `,
})
export class CreditSummaryComponent {
  readonly debt = input<Partial<CreditRecord> | null | undefined>(null);
  readonly invoices = input<readonly Partial<InvoiceRecord>[] | null | undefined>([]);
  readonly compact = input(false, { transform: booleanAttribute });
  protected readonly view = computed(() => {
    const debt = this.debt();
    return debt ? creditSummaryView(debt, this.invoices()) : null;
  });
}
