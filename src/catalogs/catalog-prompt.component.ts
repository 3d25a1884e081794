/*
 * Shows the seller how old the catalogs are and turns the tap on a button into the role the sheet
 * closes with. The texts and rows come in as inputs, already worked out, so no freshness is judged
 * here. The `required` flag changes the title, the tile's icon and its colours, and leaves out the
 * "Ahora no" button. The component neither navigates nor snoozes: it passes a role to Ionic's
 * modal controller, and `promptOutcome` in the prompt rules maps that role to what follows.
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
    <!-- The sheet scrolls where the screen is shorter than it (a phone on its side, large text); Ionic's
         scroll-host class lets it scroll rather than drag the sheet. -->
    <div class="sheet ion-content-scroll-host" [class.required]="required">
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
      box-sizing: border-box;
      max-height: calc(100dvh - var(--ion-safe-area-top, 0px) - 16px);
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    .tile {
      display: grid;
      place-items: center;
      width: 64px;
      height: 64px;
      border-radius: 18px;
      background: rgba(var(--ion-color-primary-rgb), 0.12);
      color: var(--ion-color-primary);
      font-size: 2rem;
    }
    .required .tile {
      background: var(--korvi-bad-bg);
      color: var(--korvi-bad-fg);
    }
    .title {
      margin: 16px 0 6px;
      font-size: 1.25rem;
      font-weight: 700;
    }
    .message {
      margin: 0 0 16px;
      font-size: 0.9375rem;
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
    .rows li .label {
      overflow-wrap: break-word;
    }
    .rows li {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 9px 0;
      text-align: left;
      font-size: 0.9375rem;
    }
    .rows li + li {
      border-top: 1px solid var(--korvi-line);
    }
    .icon {
      font-size: 1.25rem;
      color: var(--korvi-gray);
      flex: none;
    }
    .label {
      flex: 1;
      min-width: 0;
    }
    .hint {
      margin: 0 8px 14px;
      font-size: 0.8125rem;
      color: var(--korvi-gray);
    }
    ion-button {
      width: 100%;
      margin: 0;
    }
    .update {
      --border-radius: 12px;
      min-height: 48px;
      font-weight: 600;
      text-transform: none;
      letter-spacing: 0;
      font-size: 1rem;
    }
    .later {
      margin-top: 4px;
      text-transform: none;
      letter-spacing: 0;
    }
    /* A short screen: the icon tile gives its room to the text and the button. */
    @media (max-height: 480px) {
      .sheet {
        padding-top: 16px;
      }
      .tile {
        display: none;
      }
      .title {
        margin-top: 0;
      }
      /* Side by side in two columns, so the button comes into sight sooner. */
      .rows {
        display: grid;
        grid-template-columns: repeat(auto-fit, minmax(min(100%, 16rem), 1fr));
        column-gap: 24px;
      }
      .rows li + li {
        border-top: 0;
      }
    }
  `,
})
export class CatalogPromptComponent {
  // Handed in by the modal as plain properties before the first render.
  @Input() required = false;
  /**
   * Shown as given. `promptMessage` words such a text from the age of the oldest catalog: at 50
   * hours the age reads "2 días" (50 / 24 rounded down), and as 50 hours is past the 24-hour
   * limit, the required wording applies.
   */
  @Input() message = '';
  /**
   * An empty list leaves out the whole block. Rows are tracked by `key`, so a catalog should
   * appear once. Each row's `tone` becomes part of a class name: a catalog updated 90 minutes ago
   * is stale, reads "Hace 1 h" and gets `tone-warn`.
   */
  @Input() rows: PromptRow[] = [];
  /**
   * A template reaches only members of its class, not imported constants, so both roles are
   * exposed as fields. Sharing the constants with the rules keeps the buttons in step with
   * `promptMayClose` and `promptOutcome`, which compare against the same values.
   */
  readonly updateRole = PROMPT_UPDATE_ROLE;
  readonly laterRole = PROMPT_LATER_ROLE;
  /**
   * A getter, because `required` is assigned after construction: a field initialised from it would
   * keep the title for false, "Actualizar catálogos", even on a required prompt.
   */
  get title(): string {
    return promptTitle(this.required);
  }

  private readonly modals = inject(ModalController);

  /**
   * The first two icons are for the tile, required and optional; the other six match the names in
   * `CATALOG_ICONS`. A catalog added there with a new icon needs that icon registered here as
   * well.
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
   * The role is the whole answer: 'update' leads to the catalog screen and 'later' to a snooze,
   * while other roles lead to nothing. On a required prompt `promptMayClose` refuses 'later',
   * which fits the button being left out of the template.
   */
  close(role: string): void {
    // The first argument is the modal's data, left undefined because the role says everything.
    // With no id given, Ionic dismisses the topmost modal, which is this sheet while its buttons
    // can be tapped. The result is not awaited, since nothing here depends on the sheet having
    // closed.
    void this.modals.dismiss(undefined, role);
  }
}
