import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * The backups page. Its figures are fixed sample content: no backup service exists behind it, and
 * nothing on the page reads the device or the server.
 */
@Component({
  selector: 'app-backups',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton, IonList, IonItem, IonLabel, IonNote],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/settings" text="Ajustes"></ion-back-button></ion-buttons>
        <ion-title><span class="korvi-title">Copias de seguridad</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list inset="true">
        <ion-item><ion-label>Copia automática</ion-label><ion-note slot="end">Activada</ion-note></ion-item>
        <ion-item><ion-label>Última copia</ion-label><ion-note slot="end">Hoy, 6:00 a. m.</ion-note></ion-item>
        <ion-item><ion-label>Destino</ion-label><ion-note slot="end">Servidor de la empresa</ion-note></ion-item>
      </ion-list>
      <p class="ion-padding-horizontal">Los pedidos y visitas se guardan en el teléfono hasta que el servidor los confirma.</p>
    </ion-content>
  `,
})
export class BackupsPage {}
