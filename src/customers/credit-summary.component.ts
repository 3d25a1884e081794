/*
 * Draws one customer's credit card from the record and the open invoices it is given. A single
 * computed value passes both to creditSummaryView and gets back finished texts, tones and flags,
 * so no credit rule or amount format lives in the class. The bar colours in the styles hang on the
 * class names ok, warn and danger, the same words creditSummaryView returns as bar tones. With
 * OnPush and signal inputs, a change is noticed when an input receives a new reference; a record
 * altered in place leaves the card as it was.
 */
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
  templateUrl: './credit-summary.component.html',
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
  /**
   * Pass null for a customer without credit, not an empty object: {} is truthy and would produce a
   * whole view, with a dash for the balance and '0 días' overdue.
   */
  readonly debt = input<Partial<CreditRecord> | null | undefined>(null);
  /**
   * null and undefined count as an empty list, which gives a heading with 0 and no sum.
   */
  readonly invoices = input<readonly Partial<InvoiceRecord>[] | null | undefined>([]);
  /**
   * The transform lets the bare attribute count as true and the text 'false' as false. The view
   * below does not depend on this input, so switching it causes no new calculation.
   */
  readonly compact = input(false, { transform: booleanAttribute });
  /**
   * Runs again only when it is read after one of its inputs changed; otherwise the cached object
   * is returned. The invoices are read only when there is a record, so without one a new invoice
   * list triggers no work.
   */
  protected readonly view = computed(() => {
    // Held in a constant so the null check narrows the type. creditSummaryView does not accept
    // null, and TypeScript does not carry the check over from one debt() call to the next.
    const debt = this.debt();
    return debt ? creditSummaryView(debt, this.invoices()) : null;
  });
}
