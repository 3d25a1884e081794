import { Injectable, Injector, inject } from '@angular/core';
import { Action, Selector, State, type StateContext } from '@ngxs/store';
import { firstValueFrom, type Observable } from 'rxjs';
import { DURABLE_WRITE } from '../app/persistence/durable-write';
import type { CustomerRecord } from '../catalogs/catalog-records';
import { UI_FACADE, type LoadingHandle } from '../platform/ui-facade';
import { isSessionExpiredError } from '../session/session-expired-error';
import { SessionService } from '../session/session.service';
import { buildVisitPayload, type VisitDraft } from '../visits/visit-records';
import { sentVisitsText, visitForSending, type PendingVisit } from '../visits/visit-queue';
import { VisitNewsService } from '../visits/visit-news.service';
import { withIdempotencyKey, withLine, withoutLine, hasCustomer, type DraftOrder } from './order-draft';
import {
  AddOrder,
  AddOrderDetail,
  ClearOrder,
  ClearPendingOrders,
  ClearSelectedCustomer,
  ClearVisitedCustomers,
  ClearVisitNews,
  PollOrderIntake,
  PruneSubmittedOrders,
  RemoveOrderDetail,
  RemovePendingOrder,
  ResolvePendingOrder,
  ReturnSetAsideWork,
  SavePendingOrder,
  SavePendingVisitNews,
  SelectCustomer,
  SendOrder,
  SetVisitNews,
  SyncPendingOrders,
  SyncPendingVisitNews,
  VisitCustomer,
} from './order.actions';
import {
  answeredStatus,
  forSending,
  isAutoSendable,
  isFinalIntakeStatus,
  isNotFound,
  keepSubmitted,
  newSubmittedOrder,
  nextSync,
  pollDelayMs,
  sameRecord,
  upsertFailed,
  upsertRecord,
  withFailure,
  withoutRecord,
  type PendingOrder,
  type SubmittedOrder,
  type SyncInfo,
} from './order-queue';
import {
  NotSentError,
  errorText,
  idempotencyKeyOf,
  isIdempotencyKey,
  newIdempotencyKey,
  sendFailureKind,
  toIntakePayload,
  unwrapNotSent,
  type IntakeResponse,
} from './order-records';
import { orderNumberOf, registeredOrderText } from './order-number';
import { OrderService } from './order.service';
import { emptyOrderState, isSetAside, restoreOrderState, setAside, takeBackSetAside, type OrderStateModel } from './order-state.model';

export type { OrderStateModel } from './order-state.model';

const ORDER_TITLE = 'Pedido';

/** The marker a record carries while it is on its way out: if the app dies now, its outcome is unknown. */
function inFlightSync(previous: SyncInfo | undefined): SyncInfo {
  return { ...(previous ?? { attempts: 0 }), state: 'UNCONFIRMED' };
}

/** Replaces one exact entry (by identity), e.g. when the key it was queued with was not valid. */
function replaceEntry<T>(list: readonly T[], old: T, next: T): T[] {
  return list.map((item) => (item === old ? next : item));
}

const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * The "order" store: the order being drafted, the saved and queued orders, the intakes being
 * followed, and the visit queue. Handlers that talk to the server never fail to their dispatcher:
 * every failure is recorded in the queue entry and told by a toast. Every change re-reads the
 * current state and finds its record by key (else local id), because other actions run while a
 * handler waits for the network.
 */
@State<OrderStateModel>({ name: 'order', defaults: emptyOrderState() })
@Injectable()
export class OrderState {
  private readonly ui = inject(UI_FACADE);
  private readonly orders = inject(OrderService);
  private readonly visits = inject(VisitNewsService);
  // The session manager and the persistence layer both depend on the store itself, so they are
  // looked up on first use rather than while the store is being built.
  private readonly injector = inject(Injector);
  private get session(): SessionService {
    return this.injector.get(SessionService);
  }
  private durable(storeName: string): Promise<void> {
    return this.injector.get(DURABLE_WRITE)(storeName);
  }

  /** A queue flush is under way; further requests are ignored. */
  syncingOrders = false;
  /** A visit queue pass is under way; further requests are ignored. */
  syncingVisits = false;
  /**
   * Keys with a request of this client under way. No second request for the same key starts
   * meanwhile, so two answers for one order never race each other into the lists.
   */
  private readonly inFlight = new Set<string>();

  @Selector() static order(s: OrderStateModel): DraftOrder {
    return s.order;
  }
  @Selector() static selectedCustomer(s: OrderStateModel): CustomerRecord {
    return s.selectedCustomer;
  }
  @Selector() static pendingOrders(s: OrderStateModel): PendingOrder[] {
    return s.pendingOrders;
  }
  @Selector() static submittedOrders(s: OrderStateModel): SubmittedOrder[] {
    return s.submittedOrders ?? [];
  }
  @Selector() static visitedCustomers(s: OrderStateModel): CustomerRecord[] {
    return s.visitedCustomers;
  }
  @Selector() static pendingVisitNews(s: OrderStateModel): PendingVisit[] {
    return s.pendingVisitNews;
  }
  @Selector() static visitNews(s: OrderStateModel): Partial<VisitDraft> {
    return s.visitNews;
  }

  // ------------------------------------------------------------------------------------------
  // Drafting

  @Action(SelectCustomer)
  selectCustomer(ctx: StateContext<OrderStateModel>, { payload }: SelectCustomer) {
    ctx.patchState({ selectedCustomer: payload });
  }

  @Action(VisitCustomer)
  visitCustomer(ctx: StateContext<OrderStateModel>, { payload }: VisitCustomer) {
    const visited = (ctx.getState().visitedCustomers ?? []).filter((c) => c?.id !== payload?.id);
    ctx.patchState({ visitedCustomers: [...visited, payload] });
  }

  @Action(AddOrder)
  createOrder(ctx: StateContext<OrderStateModel>, { payload }: AddOrder) {
    ctx.patchState({ order: withIdempotencyKey({ ...ctx.getState().order, ...payload }) });
  }

  @Action(AddOrderDetail)
  addOrderDetail(ctx: StateContext<OrderStateModel>, { payload }: AddOrderDetail) {
    ctx.patchState({ order: withIdempotencyKey(withLine(ctx.getState().order, payload)) });
  }

  @Action(RemoveOrderDetail)
  removeOrderDetail(ctx: StateContext<OrderStateModel>, { payload }: RemoveOrderDetail) {
    ctx.patchState({ order: withoutLine(ctx.getState().order, payload?.product_id) });
  }

  @Action(SavePendingOrder)
  savePendingOrder(ctx: StateContext<OrderStateModel>, { payload }: SavePendingOrder) {
    const saved: PendingOrder = hasCustomer(payload) ? { ...payload, idempotencyKey: idempotencyKeyOf(payload) } : payload;
    // Saving the same order twice (a double tap) keeps one entry: two entries with one key would
    // be shown twice and could be resumed and corrected into two different orders.
    const pending = ctx.getState().pendingOrders;
    ctx.patchState({ pendingOrders: saved.idempotencyKey ? upsertRecord(pending, saved) : [...pending, saved] });
    ctx.dispatch(new ClearOrder());
    ctx.dispatch(new ClearSelectedCustomer());
  }

  @Action(RemovePendingOrder)
  removePendingOrder(ctx: StateContext<OrderStateModel>, { payload }: RemovePendingOrder) {
    ctx.patchState({ pendingOrders: ctx.getState().pendingOrders.filter((p) => p.id !== payload?.id) });
  }

  @Action(PruneSubmittedOrders)
  pruneSubmittedOrders(ctx: StateContext<OrderStateModel>, { maxAgeMs }: PruneSubmittedOrders) {
    const now = Date.now();
    const submitted = ctx.getState().submittedOrders ?? [];
    const kept = submitted.filter((e) => keepSubmitted(e, maxAgeMs, now));
    if (kept.length !== submitted.length) ctx.patchState({ submittedOrders: kept });
  }

  @Action(ClearOrder)
  clearOrder(ctx: StateContext<OrderStateModel>) {
    ctx.patchState({ order: {} });
  }

  @Action(ClearSelectedCustomer)
  clearSelectedCustomer(ctx: StateContext<OrderStateModel>) {
    ctx.patchState({ selectedCustomer: {} });
  }

  @Action(ClearVisitedCustomers)
  clearVisitedCustomers(ctx: StateContext<OrderStateModel>) {
    ctx.patchState({ visitedCustomers: [] });
  }

  @Action(ClearVisitNews)
  clearVisitNews(ctx: StateContext<OrderStateModel>) {
    ctx.patchState({ visitNews: {} });
  }

  /**
   * Another user signed in. Their predecessor's unsent orders and visits must neither go out under
   * the new user's token nor be lost: they leave the live lists and wait, by seller, until that
   * seller signs in on this phone again.
   */
  @Action(ClearPendingOrders)
  clearPendingOrders(ctx: StateContext<OrderStateModel>) {
    ctx.setState((s) => setAside(s));
  }

  @Action(ReturnSetAsideWork)
  returnSetAsideWork(ctx: StateContext<OrderStateModel>, { sellerId }: ReturnSetAsideWork) {
    const s = ctx.getState();
    const next = takeBackSetAside(s, sellerId);
    if (next !== s) ctx.setState(next);
  }

  // ------------------------------------------------------------------------------------------
  // Sending an order

  private async freshToken(): Promise<void> {
    try {
      await this.session.ensureFreshAccessToken();
    } catch (error) {
      throw new NotSentError(error);
    }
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

  private toast(type: 'success' | 'info' | 'warning' | 'error', message: string, title: string, duration?: number): void {
    void this.ui.toast(duration === undefined ? { type, message, title } : { type, message, title, duration }).catch(() => undefined);
  }

  private call<T>(request: () => Observable<T>): Promise<T> {
    return firstValueFrom(request(), { defaultValue: undefined as T });
  }

  /** Marks a record as on its way out and waits until the device holds that, key included. */
  private async markInFlight(ctx: StateContext<OrderStateModel>, order: PendingOrder): Promise<void> {
    ctx.setState((s) => {
      const queued = s.pendingOrders.find((p) => sameRecord(p, order));
      return { ...s, pendingOrders: upsertRecord(s.pendingOrders, { ...order, sync: inFlightSync(queued?.sync ?? order.sync) }) };
    });
    await this.durable('order');
  }

  /**
   * Records a failed send on the queued copy. A copy that has left the queue meanwhile (answered
   * through another path, discarded, set aside for another seller) is not brought back.
   */
  private recordOrderFailure(ctx: StateContext<OrderStateModel>, sent: PendingOrder, error: unknown): void {
    ctx.setState((s) => {
      const live = s.pendingOrders.find((p) => sameRecord(p, sent));
      if (!live) return s;
      return { ...s, pendingOrders: upsertRecord(s.pendingOrders, withFailure({ ...sent, sync: live.sync }, error)) };
    });
  }

  @Action(SendOrder)
  async sendOrder(ctx: StateContext<OrderStateModel>, { payload }: SendOrder): Promise<void> {
    const { sync: _draftSync, ...draft } = payload ?? {};
    const sent = forSending(draft as PendingOrder);
    const key = sent.idempotencyKey as string;
    // A second "Enviar pedido" for the order already on its way (a double tap) sends nothing more.
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    const overlay = await this.overlay('Enviando pedido...');
    try {
      await this.markInFlight(ctx, sent);
      let answer: IntakeResponse;
      try {
        await this.freshToken();
        answer = await this.call(() => this.orders.submitIntake(toIntakePayload(sent, key)));
      } catch (error) {
        this.notifySendFailure(error);
        ctx.setState((s) => {
          if (!s.pendingOrders.some((p) => sameRecord(p, sent))) return s;
          return { ...s, pendingOrders: upsertFailed(s.pendingOrders, sent, error) };
        });
        ctx.dispatch(new ClearOrder());
        ctx.dispatch(new ClearSelectedCustomer());
        return;
      }
      this.finishCurrentOrder(ctx, sent);
      this.applyIntakeResponse(ctx, sent, answer, true);
    } catch (error) {
      console.warn('[Order] El envío del pedido terminó con un error inesperado', error);
    } finally {
      this.inFlight.delete(key);
      await this.dismiss(overlay);
    }
  }

  private finishCurrentOrder(ctx: StateContext<OrderStateModel>, sent: PendingOrder): void {
    ctx.dispatch(new ClearOrder());
    ctx.dispatch(new ClearSelectedCustomer());
    if (sent.customer) ctx.dispatch(new VisitCustomer({ ...sent.customer, lastVisit: new Date().toISOString() }));
  }

  notifySendFailure(error: unknown): void {
    if (isSessionExpiredError(unwrapNotSent(error))) {
      this.toast('warning', 'Tu sesión expiró. El pedido quedó en pedidos guardados para enviarlo al iniciar sesión.', ORDER_TITLE);
      return;
    }
    switch (sendFailureKind(error)) {
      case 'NOT_SENT':
        this.toast('warning', 'No hay conexión a internet. El pedido se guardó y se enviará automáticamente.', ORDER_TITLE);
        return;
      case 'UNKNOWN':
        this.toast('warning', 'No se pudo confirmar el envío del pedido. Se reintentará automáticamente sin duplicarlo.', ORDER_TITLE);
        return;
      case 'REJECTED':
        this.toast('error', `No se pudo enviar el pedido: ${errorText(error)}`, ORDER_TITLE);
        this.toast('info', 'Tu pedido fue enviado a pedidos guardados para corregirlo', ORDER_TITLE);
        return;
    }
  }

  /**
   * The service took the intake: the queued copy leaves the queue and the submitted entry appears
   * in the same change, so no moment exists in which the device holds the order in neither list.
   */
  private applyIntakeResponse(ctx: StateContext<OrderStateModel>, sent: PendingOrder, answer: IntakeResponse, notify: boolean): void {
    // Another user signed in while this answer was on its way: the order now waits aside for its
    // seller, who will send it again with the same key and learn the outcome then.
    if (isSetAside(ctx.getState(), sent.idempotencyKey)) return;
    const entry = newSubmittedOrder(sent, answer);
    if (isFinalIntakeStatus(entry.status)) {
      this.applyIntakeStatus(ctx, entry, answer, true, sent);
      return;
    }
    ctx.setState((s) => ({
      ...s,
      pendingOrders: withoutRecord(s.pendingOrders, sent),
      submittedOrders: [entry, ...(s.submittedOrders ?? []).filter((e) => e.idempotencyKey !== entry.idempotencyKey)],
    }));
    if (notify) this.toast('success', 'Pedido enviado. Te avisaremos cuando quede registrado.', ORDER_TITLE);
  }

  private applyIntakeStatus(
    ctx: StateContext<OrderStateModel>,
    entry: SubmittedOrder,
    answer: IntakeResponse,
    notify: boolean,
    leavesQueue?: PendingOrder,
  ): void {
    const status = answeredStatus(answer, entry.status);
    const now = Date.now();
    const at = new Date(now).toISOString();
    const key = entry.idempotencyKey;
    const othersThan = (list: SubmittedOrder[] | undefined) => (list ?? []).filter((e) => e.idempotencyKey !== key);
    const queueWithout = (list: PendingOrder[]) => (leavesQueue ? withoutRecord(list, leavesQueue) : list);

    if (status === 'REJECTED') {
      const reason = nonEmptyText(answer?.rejectionReason) ?? 'Sin motivo';
      const { sync: _sync, ...order } = entry.order;
      // The corrected order will be a new intake, so it gets a new key; any copy still queued
      // under the rejected key goes, or it would be sent (and rejected) again.
      const rejected: PendingOrder = {
        ...order,
        idempotencyKey: newIdempotencyKey(),
        sync: { ...nextSync(order, 'REJECTED', reason, now), rejectionReason: reason },
      };
      ctx.setState((s) => ({
        ...s,
        submittedOrders: othersThan(s.submittedOrders),
        pendingOrders: upsertRecord(
          queueWithout(s.pendingOrders).filter((p) => p.idempotencyKey !== key),
          rejected,
        ),
      }));
      if (notify) {
        this.toast('error', `Pedido rechazado: ${reason}. Quedó en pedidos guardados para corregirlo.`, ORDER_TITLE, 8000);
      }
      return;
    }

    if (status === 'PROCESSED') {
      const orderId = answer?.orderId ?? entry.orderId ?? null;
      const orderNumber = orderNumberOf(answer) ?? entry.orderNumber ?? null;
      const updated: SubmittedOrder = { ...entry, status, orderId, orderNumber, rejectionReason: null, updatedAt: at };
      ctx.setState((s) => ({
        ...s,
        pendingOrders: queueWithout(s.pendingOrders),
        submittedOrders: [updated, ...othersThan(s.submittedOrders)],
      }));
      if (notify) {
        this.toast('success', registeredOrderText(orderNumber, orderId), ORDER_TITLE);
      }
      return;
    }

    const pollAttempts = (entry.pollAttempts ?? 0) + 1;
    const updated: SubmittedOrder = { ...entry, status, updatedAt: at, pollAttempts, nextPollAt: now + pollDelayMs(pollAttempts) };
    ctx.setState((s) => ({
      ...s,
      pendingOrders: queueWithout(s.pendingOrders),
      submittedOrders: [updated, ...othersThan(s.submittedOrders)],
    }));
  }

  // ------------------------------------------------------------------------------------------
  // The order queue

  @Action(SyncPendingOrders)
  async syncPendingOrders(ctx: StateContext<OrderStateModel>): Promise<void> {
    if (this.syncingOrders) return;
    const taken = ctx.getState().pendingOrders.filter((p) => isAutoSendable(p) && !this.inFlight.has(p.idempotencyKey as string));
    if (!taken.length) return;
    this.syncingOrders = true;
    let sentCount = 0;
    try {
      try {
        await this.freshToken();
      } catch {
        return;
      }
      for (const entry of taken) {
        // The entry as it is now: it may have been resumed, discarded or changed meanwhile.
        const live = ctx.getState().pendingOrders.find((p) => p === entry || sameRecord(p, entry));
        if (!live || !isAutoSendable(live) || this.inFlight.has(live.idempotencyKey as string)) continue;
        const sent = forSending(live);
        const key = sent.idempotencyKey as string;
        this.inFlight.add(key);
        try {
          if (sent.idempotencyKey !== live.idempotencyKey || sent.deviceCreatedAt !== live.deviceCreatedAt) {
            ctx.setState((s) => ({ ...s, pendingOrders: replaceEntry(s.pendingOrders, live, sent) }));
          }
          // What goes out, with its key, is on the device before the request leaves.
          await this.durable('order');
          let answer: IntakeResponse;
          try {
            answer = await this.call(() => this.orders.submitIntake(toIntakePayload(sent, key)));
          } catch (error) {
            this.recordOrderFailure(ctx, sent, error);
            if (sendFailureKind(error) === 'NOT_SENT') break;
            continue;
          }
          this.applyIntakeResponse(ctx, sent, answer, false);
          sentCount++;
        } finally {
          this.inFlight.delete(key);
        }
      }
    } catch (error) {
      console.warn('[Order] La sincronización de pedidos terminó con un error', error);
    } finally {
      this.syncingOrders = false;
    }
    if (sentCount === 1) this.toast('success', 'Se envió 1 pedido que estaba en cola.', 'Pedidos');
    else if (sentCount > 1) this.toast('success', `Se enviaron ${sentCount} pedidos que estaban en cola.`, 'Pedidos');
  }

  @Action(PollOrderIntake)
  async pollOrderIntake(ctx: StateContext<OrderStateModel>, { idempotencyKey }: PollOrderIntake): Promise<void> {
    const find = () => (ctx.getState().submittedOrders ?? []).find((e) => e.idempotencyKey === idempotencyKey);
    const first = find();
    if (!first || isFinalIntakeStatus(first.status) || this.inFlight.has(idempotencyKey)) return;
    this.inFlight.add(idempotencyKey);
    try {
      let answer: IntakeResponse;
      try {
        answer = await this.call(() => this.orders.getIntakeStatus(idempotencyKey));
      } catch (error) {
        const entry = find();
        if (!entry) return;
        if (isNotFound(error)) {
          const { sync: _sync, ...order } = entry.order;
          const queued: PendingOrder = { ...order, idempotencyKey, sync: nextSync(order, 'QUEUED', 'INTAKE_NOT_FOUND') };
          ctx.setState((s) => ({
            ...s,
            submittedOrders: (s.submittedOrders ?? []).filter((e) => e.idempotencyKey !== idempotencyKey),
            pendingOrders: upsertRecord(s.pendingOrders, queued),
          }));
          return;
        }
        const pollAttempts = (entry.pollAttempts ?? 0) + 1;
        const updated = { ...entry, pollAttempts, nextPollAt: Date.now() + pollDelayMs(pollAttempts) };
        ctx.setState((s) => ({
          ...s,
          submittedOrders: [updated, ...(s.submittedOrders ?? []).filter((e) => e.idempotencyKey !== idempotencyKey)],
        }));
        return;
      }
      const entry = find();
      if (!entry || isFinalIntakeStatus(entry.status)) return;
      this.applyIntakeStatus(ctx, entry, answer, true);
    } catch (error) {
      console.warn('[Order] La consulta del intake terminó con un error', error);
    } finally {
      this.inFlight.delete(idempotencyKey);
    }
  }

  @Action(ResolvePendingOrder)
  async resolvePendingOrder(ctx: StateContext<OrderStateModel>, { payload }: ResolvePendingOrder): Promise<void> {
    if (payload?.sync?.state !== 'UNCONFIRMED' || !isIdempotencyKey(payload.idempotencyKey)) return;
    const key = payload.idempotencyKey;
    const unsure = () =>
      this.toast(
        'warning',
        'No se pudo confirmar si este pedido llegó al servidor. Se reenviará automáticamente sin duplicarse; intenta editarlo cuando haya conexión.',
        ORDER_TITLE,
        6000,
      );
    // A send of this very order is under way: its outcome is not known yet.
    if (this.inFlight.has(key)) {
      unsure();
      return;
    }
    this.inFlight.add(key);
    try {
      let answer: IntakeResponse;
      try {
        answer = await this.call(() => this.orders.getIntakeStatus(key));
      } catch (error) {
        if (isNotFound(error)) {
          ctx.setState((s) => {
            const live = s.pendingOrders.find((p) => sameRecord(p, payload));
            if (!live?.sync) return s;
            return { ...s, pendingOrders: upsertRecord(s.pendingOrders, { ...live, sync: { ...live.sync, state: 'QUEUED' } }) };
          });
        } else {
          unsure();
        }
        return;
      }
      this.toast('info', 'Este pedido ya había llegado al servidor: no se puede editar.', ORDER_TITLE);
      const { sync: _sync, ...order } = payload;
      this.applyIntakeResponse(ctx, { ...order, idempotencyKey: key }, { ...answer }, false);
    } catch (error) {
      console.warn('[Order] La confirmación del pedido terminó con un error', error);
    } finally {
      this.inFlight.delete(key);
    }
  }

  // ------------------------------------------------------------------------------------------
  // Visits

  private async markVisitInFlight(ctx: StateContext<OrderStateModel>, visit: PendingVisit): Promise<void> {
    ctx.setState((s) => {
      const queued = s.pendingVisitNews.find((p) => sameRecord(p, visit));
      return { ...s, pendingVisitNews: upsertRecord(s.pendingVisitNews, { ...visit, sync: inFlightSync(queued?.sync ?? visit.sync) }) };
    });
    await this.durable('order');
  }

  @Action(SetVisitNews)
  async setVisitNews(ctx: StateContext<OrderStateModel>, { payload }: SetVisitNews): Promise<void> {
    const prepared = visitForSending(payload ?? {});
    const key = prepared.idempotencyKey;
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    const overlay = await this.overlay('Enviando novedad...');
    try {
      // Until the answer comes the visit sits in the queue, so a kill mid-send cannot lose it.
      await this.markVisitInFlight(ctx, prepared as PendingVisit);
      try {
        await this.freshToken();
        await this.call(() => this.visits.createVisit(buildVisitPayload(prepared, key)));
      } catch (error) {
        if (sendFailureKind(error) === 'REJECTED') {
          ctx.setState((s) => ({ ...s, pendingVisitNews: withoutRecord(s.pendingVisitNews, prepared) }));
          this.toast('error', `No se pudo registrar la novedad: ${errorText(error)}`, 'Novedad');
        } else {
          this.toast('warning', 'La novedad quedó guardada y se enviará automáticamente cuando haya conexión.', 'Novedad');
          ctx.setState((s) => {
            if (!s.pendingVisitNews.some((p) => sameRecord(p, prepared))) return s;
            const { sync: _s, ...plain } = prepared as PendingVisit;
            return { ...s, pendingVisitNews: upsertFailed(s.pendingVisitNews, plain as PendingVisit, error) };
          });
        }
        return;
      }
      ctx.setState((s) => ({ ...s, pendingVisitNews: withoutRecord(s.pendingVisitNews, prepared) }));
      this.toast('success', 'Novedad creada correctamente', 'Novedad');
      if (prepared.customer) ctx.dispatch(new VisitCustomer({ ...prepared.customer, lastVisit: new Date().toISOString() }));
      ctx.patchState({ visitNews: {} });
    } catch (error) {
      console.warn('[Order] El envío de la novedad terminó con un error inesperado', error);
    } finally {
      this.inFlight.delete(key);
      await this.dismiss(overlay);
    }
  }

  @Action(SavePendingVisitNews)
  savePendingVisitNews(ctx: StateContext<OrderStateModel>, { payload }: SavePendingVisitNews) {
    const prepared = visitForSending(payload ?? {});
    const queued: PendingVisit = { ...prepared, sync: { state: 'QUEUED', attempts: 0 } };
    ctx.patchState({ pendingVisitNews: upsertRecord(ctx.getState().pendingVisitNews, queued) });
    ctx.dispatch(new ClearVisitNews());
  }

  @Action(SyncPendingVisitNews)
  async syncPendingVisitNews(ctx: StateContext<OrderStateModel>): Promise<void> {
    const taken = ctx.getState().pendingVisitNews.filter((v) => !this.inFlight.has(v.idempotencyKey));
    if (this.syncingVisits || !taken.length) return;
    this.syncingVisits = true;
    let sentCount = 0;
    try {
      try {
        await this.freshToken();
      } catch {
        return;
      }
      for (const entry of taken) {
        const live = ctx.getState().pendingVisitNews.find((v) => v === entry || sameRecord(v, entry));
        if (!live || this.inFlight.has(live.idempotencyKey)) continue;
        const prepared = visitForSending(live) as PendingVisit;
        const key = prepared.idempotencyKey;
        this.inFlight.add(key);
        try {
          if (prepared.idempotencyKey !== live.idempotencyKey || prepared.visitedAt !== live.visitedAt) {
            ctx.setState((s) => ({ ...s, pendingVisitNews: replaceEntry(s.pendingVisitNews, live, prepared) }));
          }
          await this.durable('order');
          try {
            await this.call(() => this.visits.createVisit(buildVisitPayload(prepared, key)));
          } catch (error) {
            const kind = sendFailureKind(error);
            if (kind === 'REJECTED') {
              ctx.setState((s) => ({ ...s, pendingVisitNews: withoutRecord(s.pendingVisitNews, prepared) }));
              this.toast('error', `Se descartó una novedad pendiente: ${errorText(error)}`, 'Novedad');
              continue;
            }
            ctx.setState((s) => {
              const current = s.pendingVisitNews.find((v) => sameRecord(v, prepared));
              if (!current) return s;
              return { ...s, pendingVisitNews: upsertRecord(s.pendingVisitNews, withFailure({ ...prepared, sync: current.sync }, error)) };
            });
            if (kind === 'NOT_SENT') break;
            continue;
          }
          ctx.setState((s) => ({ ...s, pendingVisitNews: withoutRecord(s.pendingVisitNews, prepared) }));
          sentCount++;
        } finally {
          this.inFlight.delete(key);
        }
      }
    } catch (error) {
      console.warn('[Order] La sincronización de novedades terminó con un error', error);
    } finally {
      this.syncingVisits = false;
    }
    if (sentCount > 0) this.toast('success', sentVisitsText(sentCount), 'Novedad');
  }
}

export { restoreOrderState };
