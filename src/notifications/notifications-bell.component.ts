import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBadge, IonButton, IonIcon, NavController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { bellLabel } from './notification-list-rules';
import { unreadBadgeLabel } from './notification-records';
import { NotificationsState } from './notifications.state';
import { go } from '../shared/navigation';

/** The toolbar's way into the inbox, with the unread count as it changes. */
@Component({
  selector: 'app-notifications-bell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    <ion-button class="bell" [attr.aria-label]="label()" (click)="open()">
      <ion-icon slot="icon-only" [name]="badge() ? 'notifications' : 'notifications-outline'" aria-hidden="true"></ion-icon>
    </ion-button>
    @if (badge()) {
      <ion-badge class="count" aria-hidden="true">{{ badge() }}</ion-badge>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: inline-block;
    }
    .count {
      position: absolute;
      top: 6px;
      right: 2px;
      min-width: 18px;
      padding: 2px 5px;
      border-radius: 9px;
      font-size: 0.625rem;
      line-height: 14px;
      --background: var(--korvi-bad);
      --color: var(--korvi-on-strong);
      box-shadow: 0 0 0 2px var(--ion-color-primary);
      pointer-events: none;
    }
  `,
})
export class NotificationsBellComponent {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly unread = this.store.selectSignal(NotificationsState.unread);
  /**
   * Falsy when nothing is unread, which both hides the badge and picks the outline icon; 100
   * becomes '99+'.
   */
  readonly badge = computed(() => unreadBadgeLabel(this.unread()));
  readonly label = computed(() => bellLabel(this.unread()));

  constructor() {
    // Registers the imported icons so that ion-icon finds them by name; notificationsOutline is
    // also reachable as 'notifications-outline', the form the template uses.
    addIcons({ notifications, notificationsOutline });
  }

  open(): void {
    go(this.nav.navigateForward('/notifications'));
  }
}
