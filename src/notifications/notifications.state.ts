/*
 * Holds the notification inbox in the store and keeps it in step with the server. Reads change the
 * local state first and are remembered in pendingReads or pendingReadAll; a shared flush then
 * sends them and removes what the server accepted or refused for good. A sync flushes before it
 * fetches the first page, then lays any reads still pending over what came back. Handlers that
 * wait on the network read the state again afterwards, because pushes and reads can change it in
 * the meantime.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, Store, type StateContext } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { CoreState } from '../core/core.state';
import { Logout } from '../session/auth.actions';
import type { AuthStateModel } from '../session/auth-state.model';
import {
  applyPendingReads,
  isNotificationId,
  mergeNotifications,
  normalizeNotification,
  toCount,
  unreadAfterPending,
  type NotificationId,
  type NotificationRecord,
} from './notification-records';
import { NOTIFICATIONS_PAGE_SIZE, NotificationService } from './notification.service';
import {
  LoadMoreNotifications,
  MarkAllNotificationsRead,
  MarkNotificationRead,
  NotificationReceived,
  SetUnread,
  SyncNotifications,
} from './notifications.actions';
import { canUseNetwork } from '../core/core-state.model';
import { NOTIFICATIONS_DEFAULTS, whole, type NotificationsStateModel } from './notifications-state.model';

/** A refusal the server will repeat however often the read is sent: it is given up. */
function isPermanentRefusal(error: unknown): boolean {
  const status = error instanceof HttpErrorResponse ? error.status : (error as { status?: unknown } | null)?.status;
  // A 404 gives true, so the read is dropped. A 401, a status of 0, a 503 or an error without a
  // numeric status gives false, so the read stays pending and is tried again by a later flush.
  return typeof status === 'number' && status >= 400 && status <= 499 && status !== 401;
}

const nowIso = () => new Date(Date.now()).toISOString();

/** The signed-in user's id; an inbox restored before the auth store exists simply has no owner yet. */
const signedInUserId = (root: { auth?: Partial<AuthStateModel> } | null): NotificationId | null => {
  const id = root?.auth?.user?.id;
  return isNotificationId(id) ? id : null;
};

/**
 * The seller's inbox on the device: pages from the server merged with pushed notifications, reads
 * shown at once and sent to the server when it can be reached.
 */
@State<NotificationsStateModel>({ name: 'notifications', defaults: NOTIFICATIONS_DEFAULTS })
@Injectable()
export class NotificationsState {
  private readonly store = inject(Store);
  private readonly api = inject(NotificationService);
  /** The flush that is running; later requests join it instead of sending the same reads twice. */
  private flushing: Promise<void> | undefined;

  @Selector() static items(s: NotificationsStateModel): NotificationRecord[] {
    return Array.isArray(s?.items) ? s.items : [];
  }
  @Selector() static unread(s: NotificationsStateModel): number {
    return toCount(typeof s?.unread === 'number' ? s.unread : NaN);
  }
  @Selector() static hasMore(s: NotificationsStateModel): boolean {
    // A missing total counts as 0, which means there is nothing more to load.
    return (Array.isArray(s?.items) ? s.items.length : 0) < (s?.total ?? 0);
  }
  @Selector() static lastSync(s: NotificationsStateModel): string | null {
    return s?.lastSync ?? null;
  }

  private mayUseNetwork(): boolean {
    return canUseNetwork({
      isOnline: this.store.selectSnapshot(CoreState.isOnline),
      isOfflineMode: this.store.selectSnapshot(CoreState.isOfflineMode),
    });
  }

  /** The inbox belongs to one user: another signed-in user gets an empty one. */
  private ensureOwner(ctx: StateContext<NotificationsStateModel>): void {
    const userId = signedInUserId(this.store.snapshot());
    // With nobody signed in the inbox is left as it is. When the state belongs to user 7 and user
    // 8 is signed in, setState replaces the whole state; a patch would let fields of user 7
    // survive.
    if (userId !== null && userId !== ctx.getState().userId) {
      ctx.setState({ ...NOTIFICATIONS_DEFAULTS, userId });
    }
  }

  @Action(SyncNotifications)
  async sync(ctx: StateContext<NotificationsStateModel>): Promise<void> {
    // Runs before the network check so that a change of user takes effect offline too.
    this.ensureOwner(ctx);
    if (!this.mayUseNetwork()) return;
    // Reads go out first so that the page fetched next can already include them. Those that could
    // not be sent stay pending and are applied again below.
    await this.flushPendingReads(ctx);
    let page;
    try {
      page = await firstValueFrom(this.api.list(1, NOTIFICATIONS_PAGE_SIZE));
    } catch (error) {
      console.warn('[Notifications] No se pudo sincronizar la bandeja', error);
      return;
    }
    // Re-read: notifications pushed while the page was on its way must not be lost.
    const state = ctx.getState();
    // The first entry of the page is taken as the newest. Dates are compared as text, which
    // follows time order for ISO strings of one format. After an empty page the bound is '', so
    // local entries that have a createdAt are all kept.
    const newestOnServer = page.data[0]?.createdAt ?? '';
    const newerLocal = state.items.filter((n) => String(n.createdAt ?? '') > newestOnServer);
    const items = applyPendingReads(mergeNotifications(newerLocal, page.data), state, nowIso());
    // The list starts over at page 1, so the next load asks for page 2. The total is not allowed
    // below the number held: a server total of 20 with 22 items held is stored as 22, and hasMore
    // is false.
    ctx.patchState({
      items,
      unread: unreadAfterPending(page.data, page.unread, state),
      page: 1,
      total: Math.max(page.meta.total, items.length),
      lastSync: nowIso(),
    });
  }

  @Action(LoadMoreNotifications)
  async loadMore(ctx: StateContext<NotificationsStateModel>): Promise<void> {
    if (!this.mayUseNetwork()) return;
    // The stored page moves on only after a page with data arrives, so a failed load asks for the
    // same page next time.
    const next = whole(ctx.getState().page) + 1;
    let page;
    try {
      page = await firstValueFrom(this.api.list(next, NOTIFICATIONS_PAGE_SIZE));
    } catch (error) {
      console.warn('[Notifications] No se pudo cargar más notificaciones', error);
      return;
    }
    const state = ctx.getState();
    // The local copy of a notification already held wins over the server's.
    const items = applyPendingReads(mergeNotifications(state.items, page.data), state, nowIso());
    if (page.data.length > 0) {
      ctx.patchState({ items, page: next, total: Math.max(page.meta.total, items.length) });
    } else {
      // An empty page marks the end. With 38 items held and a server total of 40, the total
      // becomes 38, so hasMore turns false instead of asking for the same empty page again.
      ctx.patchState({ items, total: items.length });
    }
  }

  @Action(NotificationReceived)
  received(ctx: StateContext<NotificationsStateModel>, { notification }: NotificationReceived): void {
    const n = normalizeNotification(notification);
    if (!n) return;
    this.ensureOwner(ctx);
    const state = ctx.getState();
    // A notification pushed twice, or already loaded from a page, must not raise unread and total
    // a second time.
    if (state.items.some((held) => held.id === n.id)) return;
    // Items and total grow together, so the number left to load is unchanged: 20 held of 45
    // becomes 21 of 46.
    ctx.patchState({
      items: mergeNotifications([n], state.items),
      unread: toCount(state.unread) + (n.readAt ? 0 : 1),
      total: whole(state.total) + 1,
    });
  }

  @Action(SetUnread)
  setUnread(ctx: StateContext<NotificationsStateModel>, { unread }: SetUnread): void {
    ctx.patchState({ unread: toCount(unread) });
  }

  @Action(MarkNotificationRead)
  async markRead(ctx: StateContext<NotificationsStateModel>, { id }: MarkNotificationRead): Promise<void> {
    if (!isNotificationId(id)) return;
    const state = ctx.getState();
    const held = state.items.find((n) => n.id === id);
    // An entry already read is neither counted down nor queued again.
    if (held?.readAt) return;
    const at = nowIso();
    // An id that is not held is still queued for the server, but unread stays as it is because no
    // local entry changes. An id already in pendingReads is not added twice.
    ctx.patchState({
      items: held ? state.items.map((n) => (n.id === id ? { ...n, readAt: at } : n)) : state.items,
      unread: held ? Math.max(0, toCount(state.unread) - 1) : state.unread,
      pendingReads: state.pendingReads.includes(id) ? state.pendingReads : [...state.pendingReads, id],
    });
    await this.flushPendingReads(ctx);
  }

  @Action(MarkAllNotificationsRead)
  async markAllRead(ctx: StateContext<NotificationsStateModel>): Promise<void> {
    const at = nowIso();
    const state = ctx.getState();
    // The read-all covers the single reads queued so far, so they are cleared. The flag keeps the
    // request pending until a flush settles it.
    ctx.patchState({
      items: state.items.map((n) => (n.readAt ? n : { ...n, readAt: at })),
      unread: 0,
      pendingReads: [],
      pendingReadAll: true,
    });
    await this.flushPendingReads(ctx);
  }

  @Action(Logout)
  logout(ctx: StateContext<NotificationsStateModel>): void {
    ctx.setState({ ...NOTIFICATIONS_DEFAULTS });
  }

  /** Sends the reads made on the device; one flush at a time, shared by everyone who asks meanwhile. */
  private flushPendingReads(ctx: StateContext<NotificationsStateModel>): Promise<void> {
    // The callback of finally runs in a later microtask, after the assignment, so even a run that
    // returns at once leaves the field cleared for the next request.
    this.flushing ??= this.runFlush(ctx).finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async runFlush(ctx: StateContext<NotificationsStateModel>): Promise<void> {
    if (!this.mayUseNetwork()) return;
    if (ctx.getState().pendingReadAll) {
      // Remembers which reads were queued before the request. With 5 queued before it and 9 added
      // while it runs, 5 is removed on success and 9 is left for the loop below.
      const coveredReads = new Set(ctx.getState().pendingReads);
      try {
        await firstValueFrom(this.api.markAllRead());
        // Reads made on the device while the read-all was on its way stay for the next flush.
        ctx.patchState({
          pendingReadAll: false,
          pendingReads: ctx.getState().pendingReads.filter((id) => !coveredReads.has(id)),
        });
      } catch (error) {
        // A temporary failure keeps the flag and ends the flush. A permanent refusal gives up the
        // read-all, and the single reads still queued are sent below.
        if (!isPermanentRefusal(error)) {
          console.warn('[Notifications] No se pudo marcar todo como leído en el servidor', error);
          return;
        }
        ctx.patchState({ pendingReadAll: false });
      }
    }
    // Works on a copy because the list is replaced as ids are settled. The first temporary failure
    // stops the loop and leaves that id and the ones after it pending.
    for (const id of [...ctx.getState().pendingReads]) {
      try {
        await firstValueFrom(this.api.markRead(id));
      } catch (error) {
        if (!isPermanentRefusal(error)) {
          console.warn('[Notifications] No se pudo marcar como leída en el servidor', error);
          return;
        }
      }
      // Reached after a success or a permanent refusal. The list is read again so that ids queued
      // during the request are kept.
      ctx.patchState({ pendingReads: ctx.getState().pendingReads.filter((p) => p !== id) });
    }
  }
}
