/*
 * Shows the inbox as grouped rows with a filter, an unread summary and elapsed times, taking its
 * data from the store as signals. Entering the screen starts a clock and a sync; leaving or
 * destroying it stops the clock. Syncing, paging and marking as read go out as store actions, and
 * what they change comes back through the selected signals, so no method here edits the list. The
 * grouping and the elapsed times read the same `now` signal, which keeps both on one moment.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
  ViewWillEnter,
  ViewDidLeave,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  bagAddOutline,
  basketOutline,
  checkmarkDoneOutline,
  chevronForward,
  clipboardOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  cubeOutline,
  downloadOutline,
  notificationsOffOutline,
  notificationsOutline,
  receiptOutline,
  searchOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { CoreState } from '../core/core.state';
import {
  NOTIFICATION_FILTERS,
  notificationGroups,
  notificationLook,
  timeAgo,
  unreadSummary,
  type NotificationFilterKey,
} from './notification-list-rules';
import { isUnread, type NotificationRecord } from './notification-records';
import { NotificationTargetService } from './notification-target.service';
import { LoadMoreNotifications, MarkAllNotificationsRead, SyncNotifications } from './notifications.actions';
import { NotificationsState } from './notifications.state';
import { ClampExpandDirective } from '../theme/clamp-expand.directive';
import { ChoiceChipDirective } from '../ui/choice-chip.directive';
import { backLabel } from '../ui/back-label';

/** How often the elapsed times are written anew while the screen stays open. */
const CLOCK_TICK_MS = 30_000;

/**
 * With OnPush the view redraws when a signal read by the template changes, so what varies here is
 * kept in signals; a plain field changed by the timer would not show.
 */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    ChoiceChipDirective,
    ClampExpandDirective,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.css',
})
export class NotificationsPage implements ViewWillEnter, ViewDidLeave {
  /** The back button names where it goes: the screen this one was opened from. */
  readonly backText = backLabel('Inicio');
  private readonly store = inject(Store);
  private readonly target = inject(NotificationTargetService);

  readonly filters = NOTIFICATION_FILTERS;
  readonly filter = signal<NotificationFilterKey>('all');
  readonly items = this.store.selectSignal(NotificationsState.items);
  readonly unread = this.store.selectSignal(NotificationsState.unread);
  readonly hasMore = this.store.selectSignal(NotificationsState.hasMore);
  private readonly canUseNetwork = this.store.selectSignal(CoreState.canUseNetwork);
  readonly offline = computed(() => !this.canUseNetwork());
  /** The first sync of an empty inbox: placeholder rows instead of the empty card. */
  readonly syncing = signal(false);
  readonly now = signal(Date.now());
  /**
   * Depends on the clock as well as on the items and the filter, so the groups are worked out anew
   * on each tick even if the inbox did not change.
   */
  readonly groups = computed(() => notificationGroups(this.items(), this.filter(), this.now()));
  readonly summary = computed(() => unreadSummary(this.unread()));
  readonly emptyText = computed(() => (this.filter() === 'all' ? 'No tienes notificaciones' : 'Nada con este filtro'));
  private clock: ReturnType<typeof setInterval> | undefined;

  readonly look = notificationLook;
  readonly unreadOf = isUnread;
  readonly hasTarget = (n: NotificationRecord) => this.target.hasTarget(n);
  /**
   * Reading `now()` inside the call ties the row's text to the clock, so a tick rewrites it
   * without touching the records.
   */
  readonly ago = (n: NotificationRecord) => timeAgo(n.createdAt, this.now());

  constructor() {
    addIcons({
      alertCircleOutline,
      bagAddOutline,
      basketOutline,
      checkmarkDoneOutline,
      chevronForward,
      clipboardOutline,
      closeCircleOutline,
      cloudOfflineOutline,
      cubeOutline,
      downloadOutline,
      notificationsOffOutline,
      notificationsOutline,
      receiptOutline,
      searchOutline,
      thumbsUpOutline,
    });
    // Covers a page destroyed without a leave event, whose interval would otherwise go on running
    // and keep this instance alive.
    inject(DestroyRef).onDestroy(() => this.stopClock());
  }

  ionViewWillEnter(): void {
    this.now.set(Date.now());
    // Clearing first keeps one interval at most: a second enter without a leave would overwrite
    // the handle, and the earlier interval could no longer be stopped.
    this.stopClock();
    this.clock = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
    void this.sync();
  }

  ionViewDidLeave(): void {
    this.stopClock();
  }

  private stopClock(): void {
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }

  /** A failed sync leaves the list as it was; the inbox store logs it. */
  private async sync(): Promise<void> {
    // Placeholders need both an empty list and a usable network: with 3 rows already shown, or
    // offline, the flag stays false.
    this.syncing.set(this.items().length === 0 && !this.offline());
    try {
      // `defaultValue` lets a dispatch that completes without emitting resolve; without it
      // `firstValueFrom` would reject with an EmptyError.
      await firstValueFrom(this.store.dispatch(new SyncNotifications()), { defaultValue: undefined });
    } catch {
      // already logged by the inbox
    } finally {
      this.syncing.set(false);
      this.now.set(Date.now());
    }
  }

  async refresh(event: RefresherCustomEvent): Promise<void> {
    // `sync` swallows a failed dispatch, so the refresher is closed after a failure as well.
    await this.sync();
    await event.target.complete();
  }

  async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await firstValueFrom(this.store.dispatch(new LoadMoreNotifications()), { defaultValue: undefined });
    } catch {
      // already logged by the inbox
    } finally {
      // In `finally`, because the infinite scroll stays in its loading state, and asks for no
      // further page, until `complete()` is called.
      await event.target.complete();
    }
  }

  choose(key: NotificationFilterKey): void {
    this.filter.set(key);
  }

  readAll(): void {
    this.store.dispatch(new MarkAllNotificationsRead());
  }

  open(n: NotificationRecord): void {
    void this.target.open(n);
  }
}
