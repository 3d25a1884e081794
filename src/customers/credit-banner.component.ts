/*
 * Shows a banner with a title, one chip per credit alert and an optional link, or renders nothing
 * when there is no cause for warning. The decision and the texts come from creditBannerView,
 * recomputed when the debt input changes; the template only picks the colours and lays the result
 * out. Chips are tracked by alert kind, so a kind should appear once per view. The link does not
 * navigate: it emits an event and leaves the rest to the parent.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import type { CreditRecord } from './customer-records';
import { ToneChipComponent } from '../theme/tone-chip.component';
import { creditBannerView } from './credit-views';

/** Warns before a sale when the customer's credit is in trouble; takes no space otherwise. */
@Component({
  selector: 'app-credit-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonButton, ToneChipComponent],
  template: `
    @let v = view();
    @if (v.visible) {
      <div class="banner" [class]="v.danger ? 'banner danger tone-bad' : 'banner warn tone-warn'" role="status">
        <ion-icon name="warning" aria-hidden="true"></ion-icon>
        <div class="body">
          <p class="title">{{ v.title }}</p>
          <div class="chips">
            @for (alert of v.alerts; track alert.kind) {
              <app-tone-chip [tone]="alert.severity">{{ alert.label }}</app-tone-chip>
            }
          </div>
          @if (linkLabel()) {
            <ion-button class="link" fill="clear" size="small" (click)="openCredit.emit()">{{ linkLabel() }}</ion-button>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .banner {
      display: flex;
      gap: 10px;
      align-items: flex-start;
      padding: 12px 14px;
      border-radius: 12px;
      background: var(--tone-bg);
      color: var(--tone-fg);
      border-left: 4px solid var(--tone);
    }
    ion-icon {
      flex: none;
      font-size: 1.375rem;
      color: var(--tone-fg);
    }
    .body {
      flex: 1;
      min-width: 0;
    }
    .title {
      margin: 1px 0 8px;
      font-size: 0.875rem;
      font-weight: 700;
      line-height: 1.35;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    .chips ::ng-deep ion-chip {
      border: 1px solid var(--tone);
    }
    .link {
      margin: 6px 0 0 -10px;
      height: 32px;
      --color: var(--tone-fg);
      --padding-start: 10px;
      --padding-end: 10px;
      text-transform: none;
      letter-spacing: normal;
      font-weight: 700;
      text-decoration: underline;
    }
  `,
})
export class CreditBannerComponent {
  /**
   * Handed on unchanged, so creditBannerView has to accept a partial record as well as null and
   * undefined.
   */
  readonly debt = input<Partial<CreditRecord> | null | undefined>(null);
  /**
   * Both the text of the link and its switch: with null, undefined or an empty string no button is
   * drawn.
   */
  readonly linkLabel = input<string | null | undefined>(null);
  /**
   * Carries no value, as the parent already knows which customer it passed in.
   */
  readonly openCredit = output<void>();
  protected readonly view = computed(() => creditBannerView(this.debt()));

  constructor() {
    // Registers the icon under the name the template uses. Without it ion-icon would have no
    // bundled drawing for "warning" and would try to load one as an asset.
    addIcons({ warning });
  }
}
