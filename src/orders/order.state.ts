import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, type StateContext } from '@ngxs/store';
import type { CustomerRecord } from '../customers/customer-records';
import { idempotencyKeyOf, isIdempotencyKey } from '../outbox/idempotency-key';
import { OutboxSender, type QueueAccess } from '../outbox/outbox-sender';
import { isAutoSendable, upsertRecord, withoutRecord } from '../outbox/queue-records';
import { isNotFound } from '../outbox/send-failure';
import { visitForSending, type PendingVisit } from '../visits/visit-queue';
import { registeredVisitRecord, type VisitDraft } from '../visits/visit-records';
import { VisitRegistered } from '../visits/visit.actions';
import { VisitSender } from '../visits/visit-sender';
import { notStoredVisitNotice } from '../visits/visit-notices';
import { isFinalIntakeStatus, toIntakePayload, type IntakeResponse } from './intake-records';
import { intakeAccepted, intakeNeverArrived, intakePollFailed, intakePolled } from './intake-transitions';
import { hasCustomer, leftQueueUnsent, withIdempotencyKey, withLine, withoutLine, withoutQueueMark, type DraftOrder } from './order-draft';
import {
  ALREADY_ARRIVED_NOTICE,
  OrderNotices,
  SENDING_ORDER_TEXT,
  UNSURE_NOTICE,
  intakeNotice,
  notStoredOrderNotice,
  queueSentNotice,
} from './order-notices';
import { answeredStatus, forSending, keepFollowed, type PendingOrder, type SubmittedOrder } from './order-queue';
import { emptyOrderState, isSetAside, setAside, takeBackSetAside, type OrderStateModel } from './order-state.model';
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
import { OrderService } from './order.service';

/**
 * The two list members that queue() may hand to the outbox. Picking them from the model lets
 * queue() derive the entry type from the name, so an order cannot be put into the visit list.
 */
type Queues = Pick<OrderStateModel, 'pendingOrders' | 'pendingVisitNews'>;

/**
 * The "order" store: the order being drafted, the saved and queued orders, the intakes being
 * followed, and the visit queue. Handlers that talk to the server never fail to their dispatcher:
 * every failure is recorded in the queue entry and told by a toast. The handlers only wire; the
 * sending machinery is the outbox's, the answers' effect the intake transitions', the texts the
 * notices', and the visits' sending the visit sender's.
 */
@State<OrderStateModel>({ name: 'order', defaults: emptyOrderState() })
@Injectable()
export class OrderState {
  private readonly orders = inject(OrderService);
  private readonly outbox = inject(OutboxSender);
  private readonly notices = inject(OrderNotices);
  private readonly visitSender = inject(VisitSender);

  @Selector() static order(s: OrderStateModel): DraftOrder {
    return s.order;
  }
  /** The order in progress was taken out of the send queue and waits for the seller to send it. */
  @Selector() static leftQueueUnsent(s: OrderStateModel): boolean {
    return leftQueueUnsent(s.order);
  }
  @Selector() static selectedCustomer(s: OrderStateModel): CustomerRecord {
    return s.selectedCustomer;
  }
  @Selector() static pendingOrders(s: OrderStateModel): PendingOrder[] {
    return s.pendingOrders;
  }
  @Selector() static submittedOrders(s: OrderStateModel): SubmittedOrder[] {
    // A state without this list reads as an empty one; pruning and polling use the same fallback.
    return s.submittedOrders ?? [];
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
    // The earlier entry of the same customer is dropped and the new one goes last, so the list
    // runs from the oldest visit to the latest without repeats: with ids 3, 5, 8, visiting 5 again
    // gives 3, 8, 5.
    const visited = (ctx.getState().visitedCustomers ?? []).filter((c) => c?.id !== payload?.id);
    ctx.patchState({ visitedCustomers: [...visited, payload] });
  }

  @Action(AddOrder)
  createOrder(ctx: StateContext<OrderStateModel>, { payload }: AddOrder) {
    // The payload is laid over the current draft: its members win and the others stay. The key
    // helper runs on the merged draft, so it sees a key that the draft already carries.
    ctx.patchState({ order: withIdempotencyKey({ ...ctx.getState().order, ...payload }) });
  }

  @Action(AddOrderDetail)
  addOrderDetail(ctx: StateContext<OrderStateModel>, { payload }: AddOrderDetail) {
    // The line goes in first and the key helper gets the result, so a draft that starts with a
    // product passes through it just like one that starts in createOrder.
    ctx.patchState({ order: withIdempotencyKey(withLine(ctx.getState().order, payload)) });
  }

  @Action(RemoveOrderDetail)
  removeOrderDetail(ctx: StateContext<OrderStateModel>, { payload }: RemoveOrderDetail) {
    // Removing a line leaves the rest of the draft, key included, to withoutLine; no key is asked
    // for here.
    ctx.patchState({ order: withoutLine(ctx.getState().order, payload?.product_id) });
  }

  @Action(SavePendingOrder)
  savePendingOrder(ctx: StateContext<OrderStateModel>, { payload }: SavePendingOrder) {
    const order = withoutQueueMark(payload);
    const saved: PendingOrder = hasCustomer(order) ? { ...order, idempotencyKey: idempotencyKeyOf(order) } : order;
    // Saving the same order twice (a double tap) keeps one entry: two entries with one key would
    // be shown twice and could be resumed and corrected into two different orders.
    const pending = ctx.getState().pendingOrders;
    ctx.patchState({ pendingOrders: saved.idempotencyKey ? upsertRecord(pending, saved) : [...pending, saved] });
    ctx.dispatch(new ClearOrder());
    ctx.dispatch(new ClearSelectedCustomer());
    return this.outbox.stored('order', (error) => this.notices.tell(notStoredOrderNotice(error, false)));
  }

  @Action(RemovePendingOrder)
  removePendingOrder(ctx: StateContext<OrderStateModel>, { payload }: RemovePendingOrder) {
    // Entries are told apart by their key (orders brought back from a rejection have no local id),
    // else their id; a plain draft with neither is the very entry the screen handed over.
    const pending = ctx.getState().pendingOrders;
    // The lengths show whether the key or id matched something. If 4 entries are still 4, the
    // payload was not found that way and the fallback compares object identity, so a copy of a
    // plain draft would remove nothing.
    const kept = withoutRecord(pending, payload);
    ctx.patchState({ pendingOrders: kept.length !== pending.length ? kept : pending.filter((p) => p !== payload) });
  }

  @Action(PruneSubmittedOrders)
  pruneSubmittedOrders(ctx: StateContext<OrderStateModel>, { maxAgeMs, heldOrderIds }: PruneSubmittedOrders) {
    const now = Date.now();
    const submitted = ctx.getState().submittedOrders ?? [];
    const held = heldOrderIds ? new Set(heldOrderIds) : null;
    const kept = submitted.filter((e) => keepFollowed(e, maxAgeMs, held, now));
    if (kept.length !== submitted.length) ctx.patchState({ submittedOrders: kept });
  }

  @Action(ClearOrder)
  clearOrder(ctx: StateContext<OrderStateModel>) {
    // The whole draft goes, its idempotency key included. A key left behind would make the next
    // order look like a repeat of the one just sent or saved.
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
    // The same object coming back means there was nothing to return for this seller, so no write
    // is made.
    if (next !== s) ctx.setState(next);
  }

  // ------------------------------------------------------------------------------------------
  // Sending an order

  /** One of the store's queues, as the outbox reads and changes it. */
  private queue<K extends keyof Queues>(ctx: StateContext<OrderStateModel>, name: K): QueueAccess<Queues[K][number]> {
    return {
      storeName: 'order',
      name,
      // Reads the state at the time of the call. A send can take seconds, and a list captured when
      // the adapter was built would miss entries added or removed meanwhile.
      list: () => ctx.getState()[name],
      update: (change) =>
        ctx.setState((s) => {
          // The change is applied to the state current at the write, not to an earlier copy. A
          // change must return a new array to take effect: handing back the same one, even if
          // mutated, counts as no change and keeps the state object as it is.
          const next = change(s[name]);
          return next === s[name] ? s : { ...s, [name]: next };
        }),
    };
  }

  @Action(SendOrder)
  async sendOrder(ctx: StateContext<OrderStateModel>, { payload }: SendOrder): Promise<void> {
    const { sync: _draftSync, ...draft } = withoutQueueMark(payload ?? {});
    const sent = forSending(draft as PendingOrder);
    const queue = this.queue(ctx, 'pendingOrders');
    // A second "Enviar pedido" for the order already on its way (a double tap) sends nothing more.
    await this.outbox.sendNow({
      queue,
      record: sent,
      overlay: SENDING_ORDER_TEXT,
      send: (order, key) => this.orders.submitIntake(toIntakePayload(order, key)),
      failed: (error) => {
        this.notices.notifySendFailure(error);
        this.outbox.recordFailure(queue, sent, error);
        ctx.dispatch(new ClearOrder());
        ctx.dispatch(new ClearSelectedCustomer());
      },
      sent: (answer: IntakeResponse) => {
        this.finishCurrentOrder(ctx, sent);
        this.accept(ctx, sent, answer, true);
      },
      failureLog: '[Order] El envío del pedido terminó con un error inesperado',
    });
  }

  private finishCurrentOrder(ctx: StateContext<OrderStateModel>, sent: PendingOrder): void {
    ctx.dispatch(new ClearOrder());
    ctx.dispatch(new ClearSelectedCustomer());
    // The customer is stamped with the time of the answer and moves to the end of the visited list
    // through visitCustomer. An order without a customer leaves that list alone.
    if (sent.customer) ctx.dispatch(new VisitCustomer({ ...sent.customer, lastVisit: new Date().toISOString() }));
  }

  /** The service took the intake; a final answer is always told, a pending one when `notify`. */
  private accept(ctx: StateContext<OrderStateModel>, sent: PendingOrder, answer: IntakeResponse, notify: boolean): void {
    // The user may have changed while the request was under way, and this order then waits among
    // the work set aside. Its answer is dropped here, so the new user's lists and toasts stay free
    // of it.
    if (isSetAside(ctx.getState(), sent.idempotencyKey)) return;
    const now = Date.now();
    ctx.setState((s) => intakeAccepted(s, sent, answer, now));
    // RECEIVED is the fallback status, for an answer that gives none that can be used. The notice
    // below gets a null order id as the earlier entry, since nothing was known of this intake
    // before.
    const status = answeredStatus(answer, 'RECEIVED');
    if (notify || isFinalIntakeStatus(status)) this.notices.tell(intakeNotice(status, answer, { orderId: null }, true));
  }

  // ------------------------------------------------------------------------------------------
  // The order queue

  @Action(SyncPendingOrders)
  async syncPendingOrders(ctx: StateContext<OrderStateModel>): Promise<void> {
    // Orders taken during a flush are accepted quietly and counted in one closing notice. If three
    // go out and one answer is final, that one has its own toast and the other two appear just in
    // the summary.
    const sent = await this.outbox.flush<PendingOrder, IntakeResponse>({
      queue: this.queue(ctx, 'pendingOrders'),
      sendable: isAutoSendable,
      prepare: (order) => forSending(order),
      send: (order, key) => this.orders.submitIntake(toIntakePayload(order, key)),
      sent: (order, answer) => this.accept(ctx, order, answer, false),
      notStored: (_order, error) => this.notices.tell(notStoredOrderNotice(error, true)),
      failureLog: '[Order] La sincronización de pedidos terminó con un error',
    });
    this.notices.tell(queueSentNotice(sent));
  }

  @Action(PollOrderIntake)
  async pollOrderIntake(ctx: StateContext<OrderStateModel>, { idempotencyKey }: PollOrderIntake): Promise<void> {
    // A function and not a value, because the entry is looked up twice: before the request and
    // again after it.
    const find = () => (ctx.getState().submittedOrders ?? []).find((e) => e.idempotencyKey === idempotencyKey);
    const first = find();
    // An unknown key or an intake with a final status costs no request.
    if (!first || isFinalIntakeStatus(first.status)) return;
    // The slot is held by key, the same one resolvePendingOrder takes, so the two cannot handle
    // one order at once. A poll that finds it taken is skipped without a word.
    await this.outbox.exclusive(idempotencyKey, async () => {
      try {
        let answer: IntakeResponse;
        // The inner try covers the request alone: its failure is noted on the entry. An error
        // while applying the answer goes to the outer catch and is logged, so it is not mistaken
        // for a failed poll.
        try {
          answer = await this.outbox.call(this.orders.getIntakeStatus(idempotencyKey));
        } catch (error) {
          ctx.setState((s) => intakePollFailed(s, idempotencyKey, error, Date.now()));
          return;
        }
        // During the request the entry may have been pruned, set aside or brought to a final
        // status; the late answer is then ignored.
        const entry = find();
        if (!entry || isFinalIntakeStatus(entry.status)) return;
        ctx.setState((s) => intakePolled(s, idempotencyKey, answer, Date.now()));
        // The entry was read before the transition, so the notice can compare the answer with what
        // was known until now.
        this.notices.tell(intakeNotice(answeredStatus(answer, entry.status), answer, entry, false));
      } catch (error) {
        console.warn('[Order] La consulta del intake terminó con un error', error);
      }
    });
  }

  @Action(ResolvePendingOrder)
  async resolvePendingOrder(ctx: StateContext<OrderStateModel>, { payload }: ResolvePendingOrder): Promise<void> {
    // Just an order whose send ended without a clear outcome, and that has a valid key to ask by,
    // can be resolved; other payloads are ignored.
    if (payload?.sync?.state !== 'UNCONFIRMED' || !isIdempotencyKey(payload.idempotencyKey)) return;
    const key = payload.idempotencyKey;
    const ran = await this.outbox.exclusive(key, async () => {
      try {
        let answer: IntakeResponse;
        try {
          // Asks what became of the key instead of sending again, since the first send may have
          // arrived.
          answer = await this.outbox.call(this.orders.getIntakeStatus(key));
        } catch (error) {
          // Not found is a real answer: the intake never arrived, and the transition deals with
          // the entry. Other errors prove nothing, so the entry stays unconfirmed and can be
          // resolved later.
          if (isNotFound(error)) ctx.setState((s) => intakeNeverArrived(s, payload));
          else this.notices.tell(UNSURE_NOTICE);
          return;
        }
        this.notices.tell(ALREADY_ARRIVED_NOTICE);
        const { sync: _sync, ...order } = payload;
        // The order now follows the path of a fresh send, without its old queue state. Notify is
        // false because the arrival has just been told; a final answer still adds its own notice.
        this.accept(ctx, { ...order, idempotencyKey: key }, { ...answer }, false);
      } catch (error) {
        console.warn('[Order] La confirmación del pedido terminó con un error', error);
      }
    });
    // A send of this very order is under way: its outcome is not known yet.
    if (!ran) this.notices.tell(UNSURE_NOTICE);
  }

  // ------------------------------------------------------------------------------------------
  // Visits

  @Action(SetVisitNews)
  setVisitNews(ctx: StateContext<OrderStateModel>, { payload }: SetVisitNews): Promise<void> {
    return this.visitSender.sendNow(this.queue(ctx, 'pendingVisitNews'), payload ?? {}, (visit, answer) => {
      if (visit.customer) ctx.dispatch(new VisitCustomer({ ...visit.customer, lastVisit: new Date().toISOString() }));
      ctx.patchState({ visitNews: {} });
      this.registered(ctx, visit, answer);
    });
  }

  @Action(SavePendingVisitNews)
  savePendingVisitNews(ctx: StateContext<OrderStateModel>, { payload }: SavePendingVisitNews) {
    const prepared = visitForSending(payload ?? {});
    // The counter starts at zero whatever the payload carried, so a visit saved again is a fresh
    // entry for the queue.
    const queued: PendingVisit = { ...prepared, sync: { state: 'QUEUED', attempts: 0 } };
    // Adding by upsert keeps one entry when the same prepared visit is saved twice, and the draft
    // is cleared after that.
    ctx.patchState({ pendingVisitNews: upsertRecord(ctx.getState().pendingVisitNews, queued) });
    ctx.dispatch(new ClearVisitNews());
    return this.outbox.stored('order', (error) => this.outbox.notify(notStoredVisitNotice(error, false)));
  }

  @Action(SyncPendingVisitNews)
  syncPendingVisitNews(ctx: StateContext<OrderStateModel>): Promise<void> {
    return this.visitSender.flush(this.queue(ctx, 'pendingVisitNews'), (visit, answer) => this.registered(ctx, visit, answer));
  }

  /** A visit the service now holds joins the visits catalog, for every screen that lists visits. */
  private registered(ctx: StateContext<OrderStateModel>, visit: PendingVisit, answer: unknown): void {
    const record = registeredVisitRecord(visit, answer);
    if (record) ctx.dispatch(new VisitRegistered(record));
  }
}
