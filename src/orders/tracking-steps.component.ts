/*
 * Turns an order record, plus optional detail texts, into a view model for the template, and
 * styles the result. Data runs one way: the parent sets the signal inputs, a computed signal
 * passes them to `trackingView`, and the template reads the outcome; nothing is written back to
 * the order. The style rules hang on the class names `done`, `current`, `upcoming`, `incident` and
 * `cancelled`, the same words as the `TrackingState` values in `status-vocabulary.ts`, so a state
 * renamed there needs its rules renamed here.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alert, checkmark, close } from 'ionicons/icons';
import { trackingView } from './order-display';
import type { OrderRecord } from './order-records';

/** The order's way through the warehouse: a row of bars when compact, a vertical list of stages otherwise. */
@Component({
  selector: 'app-tracking-steps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './tracking-steps.component.html',
  styles: `
    :host {
      display: block;
    }
    .bars {
      display: flex;
      gap: 4px;
    }
    .bar {
      flex: 1;
      height: 6px;
      border-radius: 3px;
      background: var(--korvi-gray-bg);
      border: 1px solid var(--korvi-gray);
      box-sizing: border-box;
    }
    .bar.done {
      background: var(--korvi-good);
      border-color: var(--korvi-good);
    }
    .bar.current {
      background: var(--korvi-good-bg);
      border-color: var(--korvi-good);
    }
    .bar.incident,
    .bar.cancelled {
      background: var(--korvi-bad);
      border-color: var(--korvi-bad);
    }
    .steps {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .step {
      display: flex;
      gap: 12px;
    }
    .mark {
      display: flex;
      flex-direction: column;
      align-items: center;
      flex: none;
      width: 24px;
    }
    .marker {
      display: grid;
      place-items: center;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      box-sizing: border-box;
      border: 2px solid var(--korvi-gray);
      background: var(--ion-item-background, #fff);
      font-size: 0.9375rem;
      color: var(--korvi-on-strong);
    }
    .done .marker {
      background: var(--korvi-good);
      border-color: var(--korvi-good);
    }
    .incident .marker,
    .cancelled .marker {
      background: var(--korvi-bad);
      border-color: var(--korvi-bad);
    }
    .current .marker {
      border-color: var(--korvi-info);
    }
    .dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: var(--korvi-info);
      animation: pulse 1.6s ease-in-out infinite;
    }
    .rail {
      flex: 1;
      width: 2px;
      min-height: 16px;
      background: var(--korvi-gray-bg);
    }
    .done .rail {
      background: var(--korvi-good);
    }
    .body {
      flex: 1;
      min-width: 0;
      padding: 2px 0 16px;
    }
    .step:last-child .body {
      padding-bottom: 0;
    }
    /* The time keeps to the step's line while both fit; with large text it goes under the label. */
    .head {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 8px;
    }
    .head .when {
      margin-inline-start: auto;
    }
    .label {
      font-size: 0.875rem;
      font-weight: 600;
      color: var(--ion-text-color, #1d1d1d);
    }
    .upcoming .label {
      color: var(--korvi-gray);
      font-weight: 500;
    }
    .incident .label,
    .cancelled .label {
      color: var(--korvi-bad);
    }
    .when {
      font-size: 0.75rem;
      color: var(--korvi-gray);
      white-space: nowrap;
    }
    .current .when {
      color: var(--korvi-info);
      font-weight: 600;
    }
    .detail {
      margin-top: 2px;
      font-size: 0.75rem;
      color: var(--korvi-gray);
      line-height: 1.35;
    }
    @keyframes pulse {
      0%,
      100% {
        transform: scale(1);
        opacity: 1;
      }
      50% {
        transform: scale(0.6);
        opacity: 0.5;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .dot {
        animation: none;
      }
    }
  `,
})
export class TrackingStepsComponent {
  /**
   * Signal inputs compare by identity, so a changed order must arrive as a new object; one mutated
   * in place leaves `view` at its earlier result. Unset, the input is undefined, which
   * `trackingView` then receives.
   */
  readonly order = input<Partial<OrderRecord> | null | undefined>(undefined);
  /**
   * The transform lets the bare attribute work: `mini` arrives as an empty string and becomes
   * true, while `mini="false"` becomes false, as does leaving it out.
   */
  readonly mini = input(false, { transform: booleanAttribute });
  /**
   * Texts by string key, where a key may be absent or hold null. As with the order, pass a new
   * object to show a change.
   */
  readonly details = input<Readonly<Record<string, string | null | undefined>> | null | undefined>(null);
  /**
   * Runs on first read and keeps its result until `order` or `details` changes; `mini` is not read
   * here, so switching it does not rebuild the view.
   */
  protected readonly view = computed(() => trackingView(this.order(), this.details()));

  constructor() {
    // Ionicons finds icons by registered name, and the shorthand keys are those names: renaming an
    // import here also renames the icon the template must ask for.
    addIcons({ checkmark, close, alert });
  }
}
