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
    :host {
      display: flex;
      gap: 10px;
    }
    ion-button {
      flex: 1;
      margin: 0;
      height: 44px;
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
  readonly whatsapp = output<void>();
  readonly share = output<void>();

  constructor() {
    addIcons({ logoWhatsapp, shareSocialOutline });
  }
}
