import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { DataState } from '../../catalogs/data.state';
import { linesToAdd, markInOrder, suggestionLine, suggestions, type MarkedSuggestion } from '../../catalogs/order-suggestions';
import type { CustomerRecord } from '../../customers/customer-records';
import { CopPipe } from '../cop.pipe';
import type { DraftLine } from '../order-draft';
import { OrderState } from '../order.state';

/** Pages stay in the DOM under the ones opened over them: each section's heading id is its own. */
let sections = 0;

/**
 * "Pedido sugerido": what the shop usually buys, from its past orders on the phone, with "Agregar
 * todo" and one tap per product. The screen decides what adding means (lines of the order in
 * progress, or an order started with them); nothing shows while the shop has no such history.
 */
@Component({
  selector: 'app-order-suggestions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, CopPipe],
  templateUrl: './order-suggestions.component.html',
  styleUrl: './order-suggestions.component.css',
})
export class OrderSuggestionsComponent {
  private readonly store = inject(Store);
  readonly titleId = `suggested-title-${++sections}`;

  readonly customer = input<CustomerRecord | null | undefined>(null);
  /** The lines to add, each at the list's price and the usual quantity. */
  readonly add = output<DraftLine[]>();

  private readonly orders = this.store.selectSignal(DataState.orders);
  private readonly products = this.store.selectSignal(DataState.products);
  private readonly draft = this.store.selectSignal(OrderState.order);

  // Worked out again only when the shop or a catalog changes, not on every change of the order.
  private readonly found = computed(() => suggestions(this.customer(), this.orders(), this.products(), Date.now()));
  readonly rows = computed(() => markInOrder(this.found(), this.draft(), this.customer()));
  readonly toAdd = computed(() => linesToAdd(this.rows()));

  addAll(): void {
    const lines = this.toAdd();
    if (lines.length) this.add.emit(lines);
  }

  addOne(row: MarkedSuggestion): void {
    if (row.inOrder === null) this.add.emit([suggestionLine(row)]);
  }
}
