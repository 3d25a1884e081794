/*
 * Draws two outline buttons and turns their clicks into the whatsapp and share outputs. It holds
 * no text and does no sharing itself: the parent screen listens to both outputs and decides what
 * is sent, so the same pair fits any screen.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logoWhatsapp, shareSocialOutline } from 'ionicons/icons';

/**
 * "WhatsApp" and "Compartir" side by side, as every screen that hands a text on shows them; the
 * screen says what each does (`TextShareService`) and where the pair sits.
 */
@Component({
  selector: 'app-share-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="outline" class="whatsapp" (click)="whatsapp.emit()">
      <ion-icon slot="start" name="logo-whatsapp" aria-hidden="true"></ion-icon>
      WhatsApp
    </ion-button>
    <ion-button fill="outline" (click)="share.emit()">
      <ion-icon slot="start" name="share-social-outline" aria-hidden="true"></ion-icon>
      Compartir
    </ion-button>
  `,
  styles: `
    /* Side by side; with large text each takes its own line rather than pushing the screen sideways. */
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 10px;
    }
    ion-button {
      flex: 1 1 9rem;
      min-width: 0;
      margin: 0;
      height: auto;
      min-height: 44px;
      --padding-top: 8px;
      --padding-bottom: 8px;
      --border-radius: 12px;
      text-transform: none;
      font-weight: 600;
    }
    .whatsapp {
      --color: var(--korvi-good);
      --border-color: var(--korvi-good);
    }
  `,
})
export class ShareButtonsComponent {
  /**
   * Neither output carries a value, so the parent must have the text at hand when the event
   * arrives.
   */
  readonly whatsapp = output<void>();
  readonly share = output<void>();

  constructor() {
    // Registers the two icons by name before the template first draws; ionicons also files each
    // under its kebab-case form, which is how logoWhatsapp answers to "logo-whatsapp".
    addIcons({ logoWhatsapp, shareSocialOutline });
  }
}
