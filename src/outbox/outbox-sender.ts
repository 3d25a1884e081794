import { Injectable, Injector, computed, inject, signal, type Signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { UI_FACADE, type LoadingHandle, type ToastType } from '../platform/ui-facade';
import { SessionService } from '../session/session.service';
import { DURABLE_WRITE } from '../shared/durable-write';
import { inFlightSync, replaceEntry, sameRecord, upsertRecord, withFailure, type SyncInfo } from './queue-records';
import { NotSentError, sendFailureKind } from './send-failure';

/** A message to the seller about a queue, shown as a toast. */
export interface Notice {
  type: ToastType;
  message: string;
  title: string;
  duration?: number;
}

/** A record of an offline queue, as the sending machinery sees it. */
export interface Queued {
  id?: unknown;
  idempotencyKey?: string;
  sync?: SyncInfo;
}

/**
 * One queue of a store: how to read it as it is now and how to change it. Every change re-reads
 * the queue, because other actions run while a send waits for the network.
 */
export interface QueueAccess<T extends Queued> {
  /** The store the queue lives in, written to the device before a record leaves. */
  storeName: string;
  /** The queue's member in that store. */
  name: string;
  list(): readonly T[];
  /** A change that hands back the very list it was given changes nothing. */
  update(change: (list: readonly T[]) => readonly T[]): void;
}

/** Sending one record now, on the seller's request. */
export interface SendNowPlan<T extends Queued, A> {
  queue: QueueAccess<T>;
  /** The record ready to go out: a valid key and its time. */
  record: T;
  overlay: string;
  send(record: T, key: string): Observable<A>;
  /** The request failed; the record is still in the queue, marked as on its way. */
  failed(error: unknown): void;
  /** The server took the record. */
  sent(answer: A): void;
  /** Logged when something unforeseen breaks the send. */
  failureLog: string;
}

/** One pass over a queue, in the background. */
export interface FlushPlan<T extends Queued, A> {
  queue: QueueAccess<T>;
  sendable(record: T): boolean;
  /** The record ready to go out: a valid key (its own when it has one) and its time. */
  prepare(record: T): T;
  send(record: T, key: string): Observable<A>;
  sent(record: T, answer: A): void;
  /** A refusal for good; without it a refusal is recorded on the queued record like any failure. */
  refused?(record: T, error: unknown): void;
  /** The device refused to write the record before it left: the pass stops and nothing more goes. */
  notStored(record: T, error: unknown): void;
  failureLog: string;
}

/** Whether any member of `next` differs from the same member of `base`. */
function differs(next: object, base: object): boolean {
  const b = base as Record<string, unknown>;
  return Object.entries(next).some(([member, value]) => b[member] !== value);
}

/** A copy of `set` with `member` in it, or without it. */
function toggled(set: ReadonlySet<string>, member: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(member);
  else next.delete(member);
  return next;
}

/**
 * The machinery the order queue and the visit queue share: one record in flight per key, the
 * record on the device before it leaves, a fresh token, the loading overlay, and the queue pass
 * that sends what waits, in order, until the connection is gone.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly ui = inject(UI_FACADE);
  // The session manager and the persistence layer both depend on the store, whose states use
  // this service, so they are looked up on first use rather than while the store is being built.
  private readonly injector = inject(Injector);
  /**
   * Keys with a request of this client under way. No second request for the same key starts
   * meanwhile, so two answers for one record never race each other into the lists.
   */
  private readonly inFlight = new Set<string>();
  /** The queues a pass is under way for; a further pass over one of them is ignored. */
  private readonly flushing = signal<ReadonlySet<string>>(new Set());
  private readonly onTheirWay = signal<ReadonlySet<string>>(new Set());
  /**
   * The keys of the records whose send is under way now, in this app: the screens that list a queue
   * show them as being sent. Stored, such a record reads "UNCONFIRMED", which is what it is after
   * a kill; while the app that sends it runs, its outcome is simply not in yet.
   */
  readonly sending: Signal<ReadonlySet<string>> = this.onTheirWay.asReadonly();
  /** A pass over some queue is under way: a send the seller asks for now would be ignored. */
  readonly passing: Signal<boolean> = computed(() => this.flushing().size > 0);

  isInFlight(key: unknown): boolean {
    return typeof key === 'string' && this.inFlight.has(key);
  }

  /** Runs `work` unless a request for `key` is under way already; `false` when it did not run. */
  async exclusive(key: string, work: () => Promise<void>): Promise<boolean> {
    if (this.inFlight.has(key)) return false;
    this.inFlight.add(key);
    try {
      await work();
    } finally {
      this.inFlight.delete(key);
    }
    return true;
  }

  /** A valid access token, or a `NotSentError`: without one the request never leaves. */
  async freshToken(): Promise<void> {
    try {
      await this.injector.get(SessionService).ensureFreshAccessToken();
    } catch (error) {
      throw new NotSentError(error);
    }
  }

  call<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request, { defaultValue: undefined as T });
  }

  notify(notice: Notice): void {
    const { duration, ...spec } = notice;
    this.ui.notify(duration === undefined ? spec : { ...spec, duration });
  }

  /**
   * Waits until the device holds the store as it is now. A refused write goes to `refused` (to
   * tell the seller) instead of to the caller: the record stays in the open app, and the store's
   * next change tries the write again.
   */
  async stored(storeName: string, refused: (error: unknown) => void): Promise<void> {
    try {
      await this.injector.get(DURABLE_WRITE)(storeName);
    } catch (error) {
      refused(error);
    }
  }

  /** Marks a record as on its way out and waits until the device holds that, key included. */
  async markInFlight<T extends Queued>(queue: QueueAccess<T>, record: T): Promise<void> {
    queue.update((list) => {
      const queued = list.find((item) => sameRecord(item, record));
      return upsertRecord(list, { ...record, sync: inFlightSync(queued?.sync ?? record.sync) });
    });
    await this.injector.get(DURABLE_WRITE)(queue.storeName);
  }

  /**
   * Records a failed send on the queued copy, continuing its queue state; `sent` carries the state
   * it was sent from (none for a send now), as the copy is marked as on its way meanwhile. A copy
   * that has left the queue meanwhile (answered through another path, discarded, set aside for
   * another seller) is not brought back.
   */
  recordFailure<T extends Queued>(queue: QueueAccess<T>, sent: T, error: unknown): void {
    queue.update((list) => {
      const live = list.find((item) => sameRecord(item, sent));
      if (!live) return list;
      return upsertRecord(list, withFailure({ ...sent, sync: live.sync }, error, Date.now(), sent.sync?.state));
    });
  }

  /**
   * Sends one record now. Until the answer comes the record sits in the queue, marked as on its
   * way, so a kill mid-send cannot lose it. Never fails to its caller: `failed` hears of errors.
   */
  async sendNow<T extends Queued, A>(plan: SendNowPlan<T, A>): Promise<void> {
    const key = plan.record.idempotencyKey as string;
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    this.shownSending(key, true);
    const overlay = await this.overlay(plan.overlay);
    try {
      try {
        await this.markInFlight(plan.queue, plan.record);
      } catch (error) {
        // The device does not hold the record: sent now, a kill would leave an intake nobody can
        // resolve. It stays in the open app, queued with the failure, and `failed` tells the seller.
        plan.failed(error);
        return;
      }
      let answer: A;
      try {
        await this.freshToken();
        answer = await this.call(plan.send(plan.record, key));
      } catch (error) {
        plan.failed(error);
        return;
      }
      plan.sent(answer);
    } catch (error) {
      console.warn(plan.failureLog, error);
    } finally {
      this.inFlight.delete(key);
      this.shownSending(key, false);
      await this.dismiss(overlay);
    }
  }

  /**
   * One pass over a queue: each record that may go is sent in turn, its key and time on the
   * device first. A record the connection never reached stops the pass (the next would fare no
   * better); any other failure is recorded and the pass goes on. Returns how many were taken.
   */
  async flush<T extends Queued, A>(plan: FlushPlan<T, A>): Promise<number> {
    const { queue } = plan;
    const pass = `${queue.storeName}.${queue.name}`;
    if (this.flushing().has(pass)) return 0;
    const taken = queue.list().filter((r) => plan.sendable(r) && !this.isInFlight(r.idempotencyKey));
    if (!taken.length) return 0;
    this.flushing.update((passes) => toggled(passes, pass, true));
    let sentCount = 0;
    try {
      try {
        await this.freshToken();
      } catch {
        return 0;
      }
      for (const entry of taken) {
        // The entry as it is now: it may have been resumed, discarded or changed meanwhile.
        const live = queue.list().find((r) => r === entry || sameRecord(r, entry));
        if (!live || !plan.sendable(live) || this.isInFlight(live.idempotencyKey)) continue;
        const prepared = plan.prepare(live);
        const key = prepared.idempotencyKey as string;
        this.inFlight.add(key);
        this.shownSending(key, true);
        try {
          if (differs(prepared, live)) queue.update((list) => replaceEntry(list, live, prepared));
          // What goes out, with its key and marked as on its way, is on the device before the request
          // leaves: an app killed now comes back not knowing whether it arrived, so the seller's edit
          // asks the service first rather than reusing the key with another body. When the device
          // refuses the write nothing goes, as the next record would fare no better.
          try {
            await this.markInFlight(queue, prepared);
          } catch (error) {
            this.recordFailure(queue, prepared, error);
            plan.notStored(prepared, error);
            break;
          }
          let answer: A;
          try {
            answer = await this.call(plan.send(prepared, key));
          } catch (error) {
            const kind = sendFailureKind(error);
            if (kind === 'REJECTED' && plan.refused) {
              plan.refused(prepared, error);
              continue;
            }
            this.recordFailure(queue, prepared, error);
            if (kind === 'NOT_SENT') break;
            continue;
          }
          plan.sent(prepared, answer);
          sentCount++;
        } finally {
          this.inFlight.delete(key);
          this.shownSending(key, false);
        }
      }
    } catch (error) {
      console.warn(plan.failureLog, error);
    } finally {
      this.flushing.update((passes) => toggled(passes, pass, false));
    }
    return sentCount;
  }

  private shownSending(key: string, on: boolean): void {
    this.onTheirWay.update((keys) => toggled(keys, key, on));
  }

  private async overlay(message: string): Promise<LoadingHandle | undefined> {
    try {
      return await this.ui.loading(message);
    } catch (error) {
      console.error('Error creating loading:', error);
      return undefined;
    }
  }

  private async dismiss(handle: LoadingHandle | undefined): Promise<void> {
    try {
      await handle?.dismiss();
    } catch (error) {
      console.error('Error dismissing loading:', error);
    }
  }
}
