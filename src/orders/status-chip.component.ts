/*
 * Shows an order status as a coloured chip: the status yields a tone and a default text, both
 * recomputed when an input changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ToneChipComponent } from '../theme/tone-chip.component';
import { statusChip } from './status-vocabulary';

/** An order's status as a chip in its tone; `label` replaces the text, never the tone. */
@Component({
  selector: 'app-status-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ToneChipComponent],
  template: `<app-tone-chip [tone]="chip().tone">{{ text() }}</app-tone-chip>`,
  styles: `
    :host {
      display: inline-flex;
      max-width: 100%;
    }
  `,
})
export class StatusChipComponent {
  readonly status = input<string | null | undefined>(undefined);
  readonly label = input<string | null | undefined>(undefined);
  protected readonly chip = computed(() => statusChip(this.status()));
  /**
   * An empty label falls back too, not just an absent one: status PACKED with label '' reads
   * 'Empacado'.
   */
  protected readonly text = computed(() => this.label() || this.chip().label);
}
