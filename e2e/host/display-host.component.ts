import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp, IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { debtsModal } from '../../src/customers/debts.page';
import { UI_FACADE } from '../../src/platform/ui-facade';
import { TONES } from '../../src/theme/palette';
import { SHARED_SCREEN_IMPORTS } from '../../src/ui/shared-screen';
import { CUSTOMER, INVOICES, LINES, ORDERS, OVER_LIMIT, STATUSES, WATCH } from './scenes';

type Scene = 'order' | 'credit' | 'cartera' | 'tones';

/**
 * Statuses and lines are tracked by index because they carry no key of their own, while orders are
 * tracked by `name`, which must therefore stay unique. The `opened` paragraph is in the page
 * before it has text, so its `aria-live` region can announce the change, and its `min-height`
 * keeps the banners below from moving when the text arrives.
 */
@Component({
  selector: 'app-display-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCard,
    IonCardContent,
    IonButton,
    ...SHARED_SCREEN_IMPORTS,
  ],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Componentes</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding" appKeyboardScroll>
        @switch (scene) {
          @case ('order') {
            <section data-part="chips">
              <h2>Estados</h2>
              <div class="chips">
                @for (status of statuses; track $index) {
                  <app-status-chip [status]="status" />
                }
                <app-status-chip status="APPROVED" label="Listo para despacho" />
              </div>
            </section>
            <section data-part="lines">
              <h2>Líneas</h2>
              <ion-list lines="full" class="card-list">
                @for (entry of lines; track $index) {
                  <ion-item><app-line-item [line]="entry.line" [statusCode]="entry.statusCode" /></ion-item>
                }
              </ion-list>
            </section>
            <section data-part="mini">
              <h2>Etapas compactas</h2>
              @for (entry of orders; track entry.name) {
                <div class="mini-row">
                  <app-status-chip [status]="entry.order.status_code" />
                  <app-tracking-steps [order]="entry.order" [mini]="true" [attr.data-order]="entry.name" />
                </div>
              }
            </section>
            <section data-part="steps">
              <h2>Etapas</h2>
              @for (entry of orders; track entry.name) {
                <ion-card>
                  <ion-card-content>
                    <app-tracking-steps [order]="entry.order" [details]="entry.details ?? null" [attr.data-order]="entry.name" />
                  </ion-card-content>
                </ion-card>
              }
            </section>
          }
          @case ('credit') {
            <section data-part="banners">
              <app-credit-banner [debt]="overLimit" linkLabel="Ver cartera" (openCredit)="opened.set(opened() + 1)" data-case="bad" />
              <p class="opened" aria-live="polite">{{ opened() ? 'Cartera abierta ' + opened() + ' vez' : '' }}</p>
              <app-credit-banner [debt]="watch" data-case="warn" />
              <app-credit-banner [debt]="null" data-case="none" />
            </section>
            <section data-part="summary">
              <h2>Resumen</h2>
              <app-credit-summary [debt]="overLimit" [invoices]="invoices" data-case="full" />
              <h2>Compacto</h2>
              <app-credit-summary [debt]="watch" [compact]="true" data-case="compact" />
              <h2>Sin cartera</h2>
              <app-credit-summary [debt]="null" data-case="none" />
            </section>
          }
          @case ('cartera') {
            <ion-button expand="block" (click)="openDebts()">Ver cartera</ion-button>
          }
          @case ('tones') {
            <div class="chips">
              @for (tone of tones; track tone) {
                <app-tone-chip [tone]="tone">{{ tone }}</app-tone-chip>
              }
            </div>
          }
        }
      </ion-content>
    </ion-app>
  `,
  styles: `
    h2 {
      margin: 18px 4px 8px;
      font-size: 15px;
      font-weight: 700;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    .card-list {
      border-radius: 14px;
      padding: 0;
      --ion-item-background: #fff;
    }
    .mini-row {
      display: grid;
      grid-template-columns: 120px 1fr;
      align-items: center;
      gap: 12px;
      margin: 8px 4px;
    }
    ion-card {
      margin: 0 0 12px;
      border-radius: 14px;
      --background: #fff;
    }
    app-credit-banner {
      margin-bottom: 10px;
    }
    .opened {
      margin: 0 4px 8px;
      font-size: 13px;
      min-height: 1em;
    }
  `,
})
export class DisplayHostComponent {
  /**
   * The bootstrap in `main.ts` lists no provider for this token, so it has to resolve from the
   * root injector by itself.
   */
  private readonly ui = inject(UI_FACADE);
  /**
   * `??` replaces only a missing parameter: no `scene` at all gives `order`, while an unknown name
   * passes through, since the cast checks nothing at run time.
   */
  readonly scene = (new URLSearchParams(location.search).get('scene') ?? 'order') as Scene;
  /**
   * The template can reach class members but not module constants, hence these fields. They hold
   * the same objects as `scenes.ts`, not copies.
   */
  readonly statuses = STATUSES;
  readonly lines = LINES;
  readonly orders = ORDERS;
  readonly overLimit = OVER_LIMIT;
  readonly watch = WATCH;
  readonly invoices = INVOICES;
  readonly tones = TONES;
  /**
   * Counts the `openCredit` events of the first banner, the only one with a listener: one event
   * turns 0 into 1 and the text becomes "Cartera abierta 1 vez". As a signal read in the template,
   * it refreshes this OnPush view without zone.js.
   */
  readonly opened = signal(0);

  /**
   * The customer brings its own debt and invoices. `opened` stays untouched here, as it belongs to
   * the `credit` scene.
   */
  async openDebts(): Promise<void> {
    // As the app opens it: through the UI facade.
    await this.ui.modal(debtsModal(CUSTOMER));
  }
}
