/*
 * Shows a fixed "available soon" text under a toolbar whose title, back button and settings button
 * are set through inputs. The notifications bell is not an input: it follows from the path of the
 * route that opened the page.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { NotificationsBellComponent } from '../notifications/notifications-bell.component';

/** The tabs whose toolbar carries the notifications bell. */
const BELL_TABS: readonly string[] = ['home', 'orders', 'clients'];

/** A screen that is not built yet: its title and an honest word about it. */
@Component({
  selector: 'app-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton, IonButton, IonIcon, NotificationsBellComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (back()) {
          <ion-buttons slot="start"><ion-back-button defaultHref="/home" text=""></ion-back-button></ion-buttons>
        }
        <ion-title>{{ title() }}</ion-title>
        @if (settings() || bell) {
          <ion-buttons slot="end">
            @if (bell) {
              <app-notifications-bell />
            }
            @if (settings()) {
              <ion-button (click)="openSettings()" aria-label="Ajustes">
                <ion-icon slot="icon-only" name="settings-outline" aria-hidden="true"></ion-icon>
              </ion-button>
            }
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder">Esta pantalla estará disponible pronto.</p>
    </ion-content>
  `,
  styles: `.placeholder { color: var(--korvi-gray); text-align: center; margin-top: 40px; }`,
})
export class PlaceholderPage {
  readonly title = input('Korvi System v2');
  readonly back = input(false);
  /** Shows the way to the settings screen (the home tab's header has it). */
  readonly settings = input(false);

  private readonly nav = inject(NavController);
  /**
   * Read once, when the page is created, and compared with the route's configured path as a whole:
   * 'orders' gets the bell, while a longer path such as 'orders/:id' would not. A route without a
   * path falls back to the empty string, which is not in the list.
   */
  readonly bell = BELL_TABS.includes(inject(ActivatedRoute).snapshot.routeConfig?.path ?? '');

  constructor() {
    // The template names the icon as a string, so it has to be registered before ion-icon looks it
    // up; settingsOutline is found as 'settings-outline'.
    addIcons({ settingsOutline });
  }

  openSettings(): void {
    // The returned promise is dropped on purpose, as nothing here waits for the navigation to end.
    void this.nav.navigateForward('/settings');
  }
}
