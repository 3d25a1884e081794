/*
 * Draws one chip per entry of TONES, writing the tone's name as its text and building its class
 * from it, so a tone named x gets the class tone-x. The chips therefore depend on matching tone-
 * classes in the styles. The page has no inputs and changes nothing.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TONES } from '../theme/palette';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The palette's tones shown side by side, for whoever builds screens: fixed sample content. */
@Component({
  selector: 'app-styleguide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/settings" text="Ajustes"></ion-back-button></ion-buttons>
        <ion-title><span class="korvi-title">Guía de estilo</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="ion-padding">
        @for (tone of tones; track tone) {
          <span class="tone-chip" [class]="'tone-chip tone-' + tone" style="margin: 4px">{{ tone }}</span>
        }
      </div>
    </ion-content>
  `,
})
export class StyleguidePage {
  /**
   * Exposed as a member because templates cannot see module imports; tracking by the tone itself
   * expects the entries to be distinct.
   */
  readonly tones = TONES;
}
