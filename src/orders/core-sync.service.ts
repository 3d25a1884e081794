import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { distinctUntilChanged, firstValueFrom, type Subscription } from 'rxjs';
import { PollOrderIntake, PruneSubmittedOrders, SyncPendingOrders, SyncPendingVisitNews } from './order.actions';
import { type SubmittedOrder } from './order-queue';
import { OrderState } from './order.state';
import { isFinalIntakeStatus } from './intake-records';
import { CoreState } from '../core/core.state';

/** Processed intakes are dropped this long after their last update. */
export const PROCESSED_MAX_AGE_MS = 172800000;

const dueAt = (entry: SubmittedOrder): number => {
  const n = Number(entry?.nextPollAt);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The loop that works the queues while the seller is signed in: it flushes the order and visit
 * queues whenever the connection comes back, polls every open intake when its back-off says, and
 * drops old processed intakes once per start. It only dispatches; the order store does the work.
 */
@Injectable({ providedIn: 'root' })
export class CoreSyncService implements OnDestroy {
  private readonly store = inject(Store);
  private started = false;
  private polling = false;
  /** An intake was named while a pass ran; another pass follows it. */
  private repoll = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Subscription[] = [];

  start(): void {
    if (this.started) return;
    this.started = true;
    this.store.dispatch(new PruneSubmittedOrders(PROCESSED_MAX_AGE_MS));
    this.subscriptions.push(this.store.select(OrderState.submittedOrders).subscribe(() => this.schedule()));
    // A connection coming back flushes the queues and polls every open intake. So does the seller
    // leaving offline mode while connected: the queues would otherwise wait for the next network
    // change, which may not come for hours.
    let wasOnline: boolean | undefined;
    let wasUsable: boolean | undefined;
    this.subscriptions.push(
      this.store
        .select(CoreState.network)
        .pipe(distinctUntilChanged((a, b) => a.online === b.online && a.usable === b.usable))
        .subscribe(({ online, usable }) => {
          const cameOnline = online && wasOnline !== true;
          const becameUsable = usable && wasUsable === false && !cameOnline;
          wasOnline = online;
          wasUsable = usable;
          if (cameOnline || becameUsable) {
            this.flushQueues();
            void this.pollNow();
          }
        }),
    );
  }

  stop(): void {
    this.started = false;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.clearTimer();
  }

  isRunning(): boolean {
    return this.started;
  }

  /** Asks the store to flush both queues, without waiting, when the network may be used. */
  flushQueues(): void {
    if (!this.canUseNetwork()) return;
    this.store.dispatch(new SyncPendingOrders());
    this.store.dispatch(new SyncPendingVisitNews());
  }

  pollNow(): Promise<void> {
    return this.pollDue(Number.POSITIVE_INFINITY);
  }

  /**
   * A notification pushed over the socket names the intake its order came from. An intake still
   * followed is asked about at once rather than at its next back-off poll, which may be minutes
   * away: the seller has just been told the office registered it.
   */
  intakeNotified(payload: unknown): void {
    const data = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)['data'] : undefined;
    const key = data && typeof data === 'object' ? (data as Record<string, unknown>)['idempotencyKey'] : undefined;
    if (typeof key !== 'string' || key === '' || !this.started || !this.canUseNetwork()) return;
    if (!this.inProgress().some((e) => e.idempotencyKey === key)) return;
    if (this.polling) {
      this.repoll = true;
      return;
    }
    void this.pollNow();
  }

  inProgress(): SubmittedOrder[] {
    return (this.store.selectSnapshot(OrderState.submittedOrders) ?? []).filter((e) => !isFinalIntakeStatus(e?.status));
  }

  canUseNetwork(): boolean {
    return this.store.selectSnapshot(CoreState.canUseNetwork);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One timer, for the earliest due poll; none while nothing is open. */
  private schedule(): void {
    this.clearTimer();
    if (!this.started || this.polling) return;
    const open = this.inProgress();
    if (!open.length) return;
    const due = Math.min(...open.map(dueAt));
    const delay = Math.max(0, due - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.pollDue(Date.now());
    }, delay);
  }

  private async pollDue(limit: number): Promise<void> {
    if (!this.started || this.polling) return;
    this.clearTimer();
    this.polling = true;
    try {
      const keys = this.inProgress()
        .filter((e) => dueAt(e) <= limit)
        .map((e) => e.idempotencyKey);
      for (const key of keys) {
        try {
          await firstValueFrom(this.store.dispatch(new PollOrderIntake(key)), { defaultValue: undefined });
        } catch (error) {
          console.warn('[CoreSync] No se pudo consultar el intake', error);
        }
      }
    } finally {
      this.polling = false;
      if (this.repoll) {
        this.repoll = false;
        void this.pollNow();
      } else {
        this.schedule();
      }
    }
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
