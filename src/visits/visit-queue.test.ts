/*
 * Drives the visit queue end to end: each scenario starts a client against a demo backend,
 * dispatches order actions on its store, then compares three things: the visits left in the queue,
 * the toasts shown and what the backend counted. Backend faults, offline mode, a killed request
 * and a full disk produce the different endings of a send. The helpers build drafts and place them
 * in the queue, so a scenario can start with visits already waiting. The idempotency key ties it
 * together: it identifies a visit across attempts and restarts, and lets a retry be recognised as
 * the same visit.
 */
import { describe, expect, it } from 'vitest';
import { SetOfflineMode } from '../core/core.actions';
import { DataState } from '../catalogs/data.state';
import { SavePendingVisitNews, SetVisitNews, SyncPendingVisitNews } from '../orders/order.actions';
import type { FaultRule } from '../testing/demo-backend';
import {
  SharedDeviceStorage,
  fillableStorage,
  orderState as state,
  run,
  useOrderBackend,
  withOrderState,
  type OrderClient,
} from '../testing/order-client';
import { POSITION } from '../testing/seller-bed';
import type { PendingVisit } from './visit-queue';
import { visitOutcomeNotice } from './visit-notices';
import type { VisitDraft } from './visit-records';
import { isIdempotencyKey, newIdempotencyKey } from '../outbox/idempotency-key';
import { OUT_OF_SPACE_TEXT } from '../shared/storage-write-error';

const { demo, catalog, client, killInFlight } = useOrderBackend();
const VISITS = '/api/core/visits';

/**
 * Sets up a fault for the visit POST and no other call. The scenarios rely on a rule being used up
 * by one request: after a single 504, the next two visits of the same pass go through.
 */
const fault = (mode: FaultRule['mode'], extra: Partial<FaultRule> = {}) => demo.fault({ path: VISITS, method: 'POST', mode, ...extra });
const visitCount = () => demo.counts();

/**
 * Grows with each draft, so two visits made within one test never share an id.
 */
let nextId = 1;
/**
 * Builds a fresh draft with its own key. The index picks the customer and wraps around the
 * catalog, so different small indexes give visits to different customers as long as the catalog
 * has enough of them. The empty location counts as blank, which is why a draft sent as it stands
 * ends with the "sin ubicación" texts; tests that want the plain texts add a position.
 */
function visit(i = 0): VisitDraft {
  const customer = catalog.customers[i % catalog.customers.length];
  return {
    id: 1_700_000_000_000 + nextId++,
    idempotencyKey: newIdempotencyKey(),
    visitedAt: new Date().toISOString(),
    customer: customer as never,
    customer_id: customer.id,
    seller_id: catalog.sellerId,
    visitTypeCode: 'ABSENT',
    location: {},
  };
}
/**
 * Gives a draft the queue state a waiting visit carries; by default it has not been tried yet.
 */
const queued = (v: VisitDraft, state: 'QUEUED' | 'UNCONFIRMED' = 'QUEUED', attempts = 0): PendingVisit => ({
  ...v,
  sync: { state, attempts },
});

/**
 * Writes the entries straight into the order state. No save action runs, so nothing is sent and no
 * attempt is counted before the pass under test.
 */
const withQueue = (c: OrderClient, pendingVisitNews: PendingVisit[]) => withOrderState(c, { pendingVisitNews });

describe('sending a visit now', () => {
  // Each row sets up one ending of the same send. The queue column lists the expected state and
  // attempts of what is left: an empty list means the visit was registered or refused, and one
  // attempt means it stays for a later pass.
  it.each([
    { name: 'registered', arrange: async () => undefined, queue: [], toast: 'Novedad creada correctamente', visited: true },
    {
      name: 'not sent (offline mode)',
      arrange: async (c: OrderClient) => void (await run(c.store, new SetOfflineMode(true))),
      queue: [['QUEUED', 1]],
      toast: 'La novedad quedó guardada y se enviará automáticamente cuando haya conexión.',
      visited: false,
    },
    {
      name: 'outcome unknown (answer lost)',
      // With the answer lost, the app cannot tell whether the service registered the visit. It is
      // therefore kept as UNCONFIRMED rather than QUEUED, although the seller reads the same text
      // as when offline.
      arrange: async () => void (await fault('drop')),
      queue: [['UNCONFIRMED', 1]],
      toast: 'La novedad quedó guardada y se enviará automáticamente cuando haya conexión.',
      visited: false,
    },
    {
      name: 'refused (422)',
      arrange: async () => void (await fault('status', { status: 422 })),
      queue: [],
      toast: 'No se pudo registrar la novedad: No se pudo procesar la solicitud.',
      visited: false,
    },
  ])('$name', async ({ arrange, queue, toast, visited }) => {
    const c = await client();
    // A position is added so the notice has no location wording; without it the first row would
    // end with a warning instead of the success text.
    const v = { ...visit(), location: POSITION };
    await arrange(c);
    await run(c.store, new SetVisitNews(v));
    const s = state(c);
    expect(s.pendingVisitNews.map((p) => [p.sync.state, p.sync.attempts])).toEqual(queue);
    // A visit that stays must keep the key it was first sent with, or a retry could register it a
    // second time. Rows that expect an empty queue skip this loop.
    for (const p of s.pendingVisitNews) expect(p.idempotencyKey).toBe(v.idempotencyKey);
    expect(c.fakes.ui.toastMessages()).toEqual([toast]);
    expect(c.fakes.ui.loadings).toEqual(['Enviando novedad...']);
    // The customer counts as visited after a confirmed registration, not while the visit is
    // waiting.
    expect(s.visitedCustomers.some((x) => x.id === v.customer_id)).toBe(visited);
  });
});

describe('the outcome of a visit without a position', () => {
  it.each([
    ['registered', {}, 'warning', 'Novedad creada correctamente, sin ubicación'],
    ['registered', POSITION, 'success', 'Novedad creada correctamente'],
    ['queued', {}, 'warning', 'La novedad quedó guardada sin ubicación y se enviará automáticamente cuando haya conexión.'],
    ['queued', POSITION, 'warning', 'La novedad quedó guardada y se enviará automáticamente cuando haya conexión.'],
  ] as const)('%s, location %j', async (outcome, location, type, message) => {
    expect(visitOutcomeNotice({ location }, outcome)).toMatchObject({ type, message });
  });

  it('a visit sent without a position ends with a warning that says so: it takes the place of the location warning', async () => {
    const c = await client();
    await run(c.store, new SetVisitNews(visit()));
    expect(c.fakes.ui.toasts.map((t) => [t.type, t.message])).toEqual([['warning', 'Novedad creada correctamente, sin ubicación']]);
  });
});

describe('a kill while a visit is on its way', () => {
  it('finds the visit queued with its key after the restart, and it reaches the server once', async () => {
    // Both clients read views of one device, so the second finds what the first had stored before
    // it was killed.
    const device = new SharedDeviceStorage();
    const disk = device.view();
    const c = await client({ storage: disk.storage });
    const v = visit();
    const before = await visitCount();
    // The dispatch is deliberately not awaited: the client is cut off while the POST is under way,
    // so its outcome never gets back to it.
    await killInFlight(disk, 'POST', VISITS, () => void c.store.dispatch(new SetVisitNews(v)));

    const again = await client({ storage: device.view().storage });
    expect(state(again).pendingVisitNews.map((p) => [p.idempotencyKey, p.sync.state])).toEqual([[v.idempotencyKey, 'UNCONFIRMED']]);
    await run(again.store, new SyncPendingVisitNews());
    expect(state(again).pendingVisitNews).toEqual([]);
    // The baseline was taken before the first send, so the total covers the killed request and the
    // retry together. Two registrations would give plus two.
    expect((await visitCount()).visits).toBe(before.visits + 1);
  });
});

describe('the visit queue pass', () => {
  it('with no connection tries only the first visit, counts one attempt on it, and leaves the others untouched', async () => {
    const c = await client();
    const entries = [visit(0), visit(1), visit(2)].map((v) => queued(v));
    withQueue(c, entries);
    // Called before offline mode is switched on, while the client may still use the network, so
    // the pass starts with a session that is already fresh.
    await c.session.ensureFreshAccessToken();
    await run(c.store, new SetOfflineMode(true));
    await run(c.store, new SyncPendingVisitNews());
    const s = state(c);
    // Having no connection affects the whole queue, so the pass stops at the first visit. The
    // attempts read 1, 0, 0 and the order is unchanged.
    expect(s.pendingVisitNews.map((p) => [p.idempotencyKey, p.sync.state, p.sync.attempts])).toEqual([
      [entries[0].idempotencyKey, 'QUEUED', 1],
      [entries[1].idempotencyKey, 'QUEUED', 0],
      [entries[2].idempotencyKey, 'QUEUED', 0],
    ]);
    expect(s.pendingVisitNews[0].sync.lastError).toBe('No hay conexión a internet');
    expect(c.fakes.ui.toasts).toEqual([]);
  });

  it('goes on past a timed-out visit, which stays UNCONFIRMED, and tells the count once', async () => {
    const c = await client();
    const entries = [visit(0), visit(1), visit(2)].map((v) => queued(v));
    withQueue(c, entries);
    // The 504 meets the first visit and the other two are registered, hence one entry left and a
    // notice that counts 2. Unlike a missing connection, a timeout does not end the pass.
    await fault('status', { status: 504 });
    await run(c.store, new SyncPendingVisitNews());
    const s = state(c);
    expect(s.pendingVisitNews.map((p) => [p.idempotencyKey, p.sync.state, p.sync.attempts])).toEqual([
      [entries[0].idempotencyKey, 'UNCONFIRMED', 1],
    ]);
    expect(c.fakes.ui.toastMessages()).toEqual(['Se enviaron 2 novedades pendientes.']);
  });

  it('removes a refused visit and says so; a malformed key is replaced before the request and kept for retries', async () => {
    const c = await client();
    const refused = queued(visit(0));
    const malformed = queued({ ...visit(1), idempotencyKey: 'not-a-uuid' });
    withQueue(c, [refused, malformed]);
    // The rules are used in the order they are set: the 400 answers the first visit and the
    // dropped answer falls on the one with the malformed key.
    await fault('status', { status: 400 });
    await fault('drop');
    await run(c.store, new SyncPendingVisitNews());
    let s = state(c);
    expect(c.fakes.ui.toastMessages()).toEqual(['Se descartó una novedad pendiente: Solicitud no válida.']);
    expect(s.pendingVisitNews).toHaveLength(1);
    const newKey = s.pendingVisitNews[0].idempotencyKey;
    expect(isIdempotencyKey(newKey)).toBe(true);
    expect(s.pendingVisitNews[0].sync).toMatchObject({ state: 'UNCONFIRMED', attempts: 1 });
    // The answer was lost after the server registered it: the retry with the same key is that same visit.
    const before = await visitCount();
    await run(c.store, new SyncPendingVisitNews());
    s = state(c);
    expect(s.pendingVisitNews).toEqual([]);
    const after = await visitCount();
    // The count was read after the lost answer, when the visit was already registered, so the
    // retry must leave it unchanged while still emptying the queue.
    expect(after.visits).toBe(before.visits);
    expect(after.duplicateVisitKeys).toBe(0);
    expect(c.fakes.ui.toastMessages().at(-1)).toBe('Se envió 1 novedad pendiente.');
  });

  it('a pass requested while one runs does nothing; a visit saved for later waits with no attempt', async () => {
    const c = await client();
    await run(c.store, new SavePendingVisitNews(visit(0)));
    expect(state(c).pendingVisitNews.map((p) => p.sync)).toEqual([{ state: 'QUEUED', attempts: 0 }]);
    // Counts requests received rather than visits registered. A repeated POST with the same key
    // might not raise the number of visits, but it would show up here.
    const seen = async () =>
      (await demo.control<{ requests: Record<string, number> }>('/__control/requests')).requests[`POST ${VISITS}`] ?? 0;
    const before = await seen();
    // Both passes are dispatched before either is awaited, so the second finds the first still
    // running. One POST and one notice show that it did nothing.
    await Promise.all([run(c.store, new SyncPendingVisitNews()), run(c.store, new SyncPendingVisitNews())]);
    expect((await seen()) - before).toBe(1);
    expect(state(c).pendingVisitNews).toEqual([]);
    expect(c.fakes.ui.toastMessages()).toEqual(['Se envió 1 novedad pendiente.']);
  });
});

describe('a phone that cannot store the visit', () => {
  const sentVisits = async () => (await demo.requests())[`POST ${VISITS}`] ?? 0;
  const text = (heldBack: boolean) =>
    `No se pudo guardar la novedad en el teléfono${heldBack ? ', así que no se envió' : ''}. No hay espacio en el teléfono: libera espacio. No cierres la app mientras tanto.`;

  // The three ways a visit gets written to the phone. Where a send was about to follow, the notice
  // adds that the visit was not sent; saving for later had no send to hold back.
  it.each([
    { name: 'sent now', act: (c: OrderClient, v: VisitDraft) => run(c.store, new SetVisitNews(v)), heldBack: true },
    {
      name: 'sent by the queue pass',
      act: async (c: OrderClient, v: VisitDraft) => {
        withQueue(c, [queued(v)]);
        await run(c.store, new SyncPendingVisitNews());
      },
      heldBack: true,
    },
    { name: 'saved for later', act: (c: OrderClient, v: VisitDraft) => run(c.store, new SavePendingVisitNews(v)), heldBack: false },
  ])('$name: not sent, kept queued in the app, and the seller is told', async ({ act, heldBack }) => {
    const disk = fillableStorage();
    const c = await client({ storage: disk.storage });
    const v = visit();
    const before = await sentVisits();
    // The disk fills up once the client has started, so the write that fails is the one for this
    // visit.
    disk.full = true;
    await act(c, v);
    // The visit must be stored before its request leaves; otherwise a kill during the send could
    // lose it. A failed write therefore means no request at all.
    expect(await sentVisits()).toBe(before);
    const s = state(c);
    expect(s.pendingVisitNews.map((p) => [p.idempotencyKey, p.sync.state])).toEqual([[v.idempotencyKey, 'QUEUED']]);
    if (heldBack) expect(s.pendingVisitNews[0].sync.lastError).toBe(OUT_OF_SPACE_TEXT);
    expect(s.visitedCustomers.some((x) => x.id === v.customer_id)).toBe(false);
    expect(c.fakes.ui.toastMessages()).toEqual([text(heldBack)]);

    // Once there is room, an ordinary pass delivers the visit that was kept in memory, with a
    // single request.
    disk.full = false;
    await run(c.store, new SyncPendingVisitNews());
    expect(state(c).pendingVisitNews).toEqual([]);
    expect((await sentVisits()) - before).toBe(1);
  });
});

describe('a visit the office holds', () => {
  const catalogVisits = (c: OrderClient) => c.store.selectSnapshot(DataState.visitNews);

  it.each([
    ['sent now', async (c: OrderClient, v: VisitDraft) => void (await run(c.store, new SetVisitNews(v)))],
    [
      'sent from the queue',
      async (c: OrderClient, v: VisitDraft) => {
        withQueue(c, [queued(v)]);
        await run(c.store, new SyncPendingVisitNews());
      },
    ],
  ])('%s joins the visits catalog at once, as the service registered it', async (_name, send) => {
    // The catalog state is added to this client because the assertions read the visits from it.
    const c = await client({ states: [DataState] });
    const v = { ...visit(2), observations: 'Volver el jueves' };
    await send(c, v);
    expect(state(c).pendingVisitNews).toEqual([]);
    const [record] = catalogVisits(c);
    expect(record).toMatchObject({
      customer_id: v.customer_id,
      visit_type_code: 'ABSENT',
      status: 'Ausente',
      observations: 'Volver el jueves',
    });
    expect(Number.isFinite(record.id)).toBe(true);
    // Compares moments rather than strings, so a different spelling of the same time still
    // matches.
    expect(Date.parse(String(record.created_at))).toBe(Date.parse(v.visitedAt));
  });

  it('a visit refused or left waiting does not join the catalog', async () => {
    const c = await client({ states: [DataState] });
    // The refusal is spent on the first visit and offline mode holds back the second. The queue
    // ends with one entry, the waiting one, and the catalog stays empty.
    await fault('status', { status: 422 });
    await run(c.store, new SetVisitNews(visit(3)));
    await run(c.store, new SetOfflineMode(true));
    await run(c.store, new SetVisitNews(visit(4)));
    expect(catalogVisits(c)).toEqual([]);
    expect(state(c).pendingVisitNews.length).toBe(1);
  });
});
