/*
 * Turns one order line and a status code into a single view object and renders it. The two inputs
 * feed lineItemView through a computed signal, and the template reads nothing but its result, so
 * the choice of texts, amounts and tone is made outside this component. The template decides only
 * whether to show two parts: the struck amount and the prepared quantity each disappear when the
 * view gives null, while a zero is still shown.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ClampExpandDirective } from '../theme/clamp-expand.directive';
import { ToneChipComponent } from '../theme/tone-chip.component';
import { CopPipe } from './cop.pipe';
import { lineItemView } from './order-display';
import type { OrderLineRecord } from './order-records';

/** One order line: product and amount, its fulfilment against what was asked, measure and unit price. */
@Component({
  selector: 'app-line-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ToneChipComponent, CopPipe, ClampExpandDirective],
  template: `
    @let v = view();
    <div class="top">
      <span class="product" appClampExpand>{{ v.product }}</span>
      <span class="amounts">
        @if (v.struck !== null) {
          <s class="struck">{{ v.struck | cop }}</s>
        }
        <span class="amount">{{ v.amount | cop }}</span>
      </span>
    </div>
    <div class="fulfilment">
      <app-tone-chip [tone]="v.change.kind">{{ v.change.label }}</app-tone-chip>
      <span class="quantities"
        >Pedido <b>{{ v.requested }}</b>
        @if (v.prepared !== null) {
          {{ ' → ' + v.preparedWord + ' ' }}<b>{{ v.prepared }}</b>
        }
      </span>
    </div>
    <div class="detail" appClampExpand="2">{{ v.detail }}</div>
  `,
  styles: `
    :host {
      display: block;
      flex: 1 1 auto;
      width: 100%;
      padding: 10px 0;
      min-width: 0;
    }
    .top {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 12px;
    }
    .product {
      font-size: 0.9375rem;
      font-weight: 600;
      line-height: 1.3;
      color: var(--ion-text-color, #1d1d1d);
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .amounts {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      flex: none;
    }
    .struck {
      font-size: 0.75rem;
      color: var(--korvi-gray);
      white-space: nowrap;
    }
    .amount {
      font-size: 0.9375rem;
      font-weight: 700;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
    .fulfilment {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 4px 8px;
      margin-top: 6px;
    }
    .quantities {
      font-size: 0.8125rem;
      white-space: nowrap;
    }
    .detail {
      margin-top: 4px;
      font-size: 0.75rem;
      color: var(--korvi-gray);
      line-height: 1.35;
    }
  `,
})
export class LineItemComponent {
  /**
   * Null, undefined and partly filled lines reach lineItemView exactly as bound, so that function
   * has to cope with missing fields.
   */
  readonly line = input<Partial<OrderLineRecord> | null | undefined>(undefined);
  /**
   * The line is all this component sees of an order, so the parent passes the code separately;
   * unbound, it stays undefined.
   */
  readonly statusCode = input<string | null | undefined>(undefined);
  /**
   * Reruns when either input gets a new value. Changing a line object in place keeps the same
   * reference and leaves the old view on screen.
   */
  protected readonly view = computed(() => lineItemView(this.line(), this.statusCode()));
}
