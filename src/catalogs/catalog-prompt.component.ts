/*
 * Draws the catalog update prompt and reports the seller's choice as a role. It decides nothing
 * itself: the rules supply the message and rows, the modal hands them in, and a button passes its
 * role to `ModalController.dismiss`. The service that opened the sheet then turns that role into a
 * navigation, a snooze or nothing. `required` switches the title, the tile's icon and colours, and
 * whether "Ahora no" is rendered.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton, IonIcon, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  cartOutline,
  chatboxEllipsesOutline,
  cloudDownloadOutline,
  libraryOutline,
  statsChartOutline,
  storefrontOutline,
  syncOutline,
  walletOutline,
} from 'ionicons/icons';
import { PROMPT_LATER_ROLE, PROMPT_UPDATE_ROLE, promptTitle, type PromptRow } from './catalog-prompt-rules';

/** The update prompt: a bottom sheet that asks (or, when required, makes) the seller update the catalogs. */
@Component({
  selector: 'app-catalog-prompt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="sheet" [class.required]="required">
      <div class="tile" aria-hidden="true">
        <ion-icon [name]="required ? 'cloud-download-outline' : 'sync-outline'"></ion-icon>
      </div>
      <h2 class="title">{{ title }}</h2>
      <p class="message">{{ message }}</p>
      @if (rows.length) {
        <ul class="rows" aria-label="Catálogos">
          @for (row of rows; track row.key) {
            <li [attr.data-catalog]="row.key">
              <ion-icon class="icon" [name]="row.icon" aria-hidden="true"></ion-icon>
              <span class="label">{{ row.label }}</span>
              <span [class]="'tone-chip tone-' + row.tone">{{ row.age }}</span>
            </li>
          }
        </ul>
      }
      <p class="hint">Toma menos de un minuto con buena señal. Lo que tengas pendiente por enviar no se pierde.</p>
      <ion-button class="update" expand="block" (click)="close(updateRole)">Actualizar ahora</ion-button>
      @if (!required) {
        <ion-button class="later" expand="block" fill="clear" (click)="close(laterRole)">Ahora no</ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .sheet {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 28px 20px calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    .tile {
      display: grid;
      place-items: center;
      width: 64px;
      height: 64px;
      border-radius: 18px;
      background: rgba(var(--ion-color-primary-rgb), 0.12);
      color: var(--ion-color-primary);
      font-size: 32px;
    }
    .required .tile {
      background: var(--korvi-bad-bg);
      color: var(--korvi-bad-fg);
    }
    .title {
      margin: 16px 0 6px;
      font-size: 20px;
      font-weight: 700;
    }
    .message {
      margin: 0 0 16px;
      font-size: 15px;
      line-height: 1.4;
      color: var(--korvi-gray);
    }
    .rows {
      list-style: none;
      margin: 0 0 14px;
      padding: 4px 14px;
      width: 100%;
      box-sizing: border-box;
      border-radius: 14px;
      background: var(--ion-background-color, #f5f7fa);
    }
    .rows li {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 9px 0;
      text-align: left;
      font-size: 15px;
    }
    .rows li + li {
      border-top: 1px solid rgba(0, 0, 0, 0.06);
    }
    .icon {
      font-size: 20px;
      color: var(--korvi-gray);
      flex: none;
    }
    .label {
      flex: 1;
      min-width: 0;
    }
    .hint {
      margin: 0 8px 14px;
      font-size: 13px;
      color: var(--korvi-gray);
    }
    ion-button {
      width: 100%;
      margin: 0;
    }
    .update {
      --border-radius: 12px;
      height: 48px;
      font-weight: 600;
      text-transform: none;
      letter-spacing: 0;
      font-size: 16px;
    }
    .later {
      margin-top: 4px;
      text-transform: none;
      letter-spacing: 0;
    }
  `,
})
export class CatalogPromptComponent {
  // Handed in by the modal as plain properties before the first render.
  @Input() required = false;
  /**
   * Shown as given. The age inside the text was worked out when the check ran, so it does not
   * advance while the sheet stays open.
   */
  @Input() message = '';
  /**
   * An empty array leaves out the whole list, border and padding included. Rows are tracked by
   * `key`, so a catalog should appear at most once.
   */
  @Input() rows: PromptRow[] = [];
  /**
   * The two roles are copied onto the instance because a template can reach only class members,
   * not imported constants. They must stay the same constants the rules compare against, or a
   * click would lead nowhere.
   */
  readonly updateRole = PROMPT_UPDATE_ROLE;
  readonly laterRole = PROMPT_LATER_ROLE;
  /**
   * Computed on each read, because `required` is assigned after construction; a field initialised
   * here would always hold the optional title. The service passes the same text as the sheet's
   * label.
   */
  get title(): string {
    return promptTitle(this.required);
  }

  private readonly modals = inject(ModalController);

  /**
   * Icons must be registered before the template names them. The imports are camelCase while the
   * template and `CATALOG_ICONS` use the kebab-case form, so `cartOutline` serves `cart-outline`.
   * A new icon in `CATALOG_ICONS` has to be added here as well.
   */
  constructor() {
    addIcons({
      cloudDownloadOutline,
      syncOutline,
      storefrontOutline,
      walletOutline,
      libraryOutline,
      cartOutline,
      chatboxEllipsesOutline,
      statsChartOutline,
    });
  }

  /**
   * Asks the modal to close with no data, only the role. The sheet's `canDismiss` still has its
   * say through `promptMayClose`, which lets `update` through even when the prompt is required.
   * The promise is not awaited, since the outcome is handled where the sheet was opened.
   */
  close(role: string): void {
    void this.modals.dismiss(undefined, role);
  }
}
