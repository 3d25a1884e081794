/*
 * Draws a read-only list from two sources: the name, company and version are interpolated from the
 * injected build settings, while the support address and the paragraph are literals in the
 * template. Nothing is fetched, and the page holds no state beyond the injected object. The back
 * button goes to /settings when there is no earlier page to return to.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { BUILD_CONFIG } from '../shared/build-config';

/**
 * The app's information page. Name, company and version come from the build settings; the support
 * address and the description are fixed sample content until the distributor supplies its own.
 */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton, IonList, IonItem, IonLabel, IonNote],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/settings" text="Ajustes"></ion-back-button></ion-buttons>
        <ion-title><span class="korvi-title">Información de la app</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list inset="true">
        <ion-item
          ><ion-label>Aplicación</ion-label><ion-note slot="end">{{ config.appName }}</ion-note></ion-item
        >
        <ion-item
          ><ion-label>Empresa</ion-label><ion-note slot="end">{{ config.appCompany }}</ion-note></ion-item
        >
        <ion-item
          ><ion-label>Versión</ion-label><ion-note slot="end">{{ config.appVersion }}</ion-note></ion-item
        >
        <ion-item><ion-label>Soporte</ion-label><ion-note slot="end">soporte&#64;belmaru.co</ion-note></ion-item>
      </ion-list>
      <p class="ion-padding-horizontal">
        Korvi System v2 acompaña a los vendedores en ruta: clientes, precios, pedidos y visitas, también sin conexión.
      </p>
    </ion-content>
  `,
})
export class AccountPage {
  /**
   * The template reads this field, so it cannot be private. It is a plain value and not a signal:
   * under OnPush, changing a setting in place after the first draw would not by itself redraw the
   * page.
   */
  readonly config = inject(BUILD_CONFIG);
}
