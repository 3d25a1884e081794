import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonTitle, IonToolbar,
} from '@ionic/angular';

/**
 * The profile page. Its name, e-mail and phone are fixed sample content, not the signed-in
 * seller's: the profile is managed by the distributor, so the page only says whom to ask.
 */
@Component({
  selector: 'app-profile-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton, IonList, IonItem, IonLabel, IonNote],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/settings" text=""></ion-back-button></ion-buttons>
        <ion-title>Editar perfil</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list inset="true">
        <ion-item><ion-label>Nombre</ion-label><ion-note slot="end">Vendedor de ejemplo</ion-note></ion-item>
        <ion-item><ion-label>Correo</ion-label><ion-note slot="end">vendedor&#64;belmaru.co</ion-note></ion-item>
        <ion-item><ion-label>Teléfono</ion-label><ion-note slot="end">300 000 0000</ion-note></ion-item>
      </ion-list>
      <p class="ion-padding-horizontal">Para cambiar tus datos, comunícate con tu supervisor.</p>
    </ion-content>
  `,
})
export class ProfileEditPage {}
