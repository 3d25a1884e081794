/*
 * Exercises the catalog downloads end to end against a demo backend, covering normalised results,
 * the products event stream, retry waits and the errors that reach the caller. A test first calls
 * `signedIn`, which starts a fresh list of waits and builds a session whose retry wait is
 * recorded, then plants a fault for one path where needed and reads a catalog. Failures are read
 * as plain values through `outcomeOf`, and request counts are compared with a count taken before
 * the call. Tests that must sit out a wait switch to fake timers after signing in and planting the
 * fault, so that setup runs on the real clock.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetOfflineMode } from '../core/core.actions';
import { CATALOG_PATHS, DEMO_LIMITED_SELLER, seenRequests } from '../testing/catalog-backend';
import { until, useDemoBackend } from '../testing/demo-backend';
import { signedInBed, type SessionBed } from '../testing/session-testbed';
import { MISSING_LIST_TEXT, MissingCatalogListError } from './catalog-answer';
import { catalogErrorText } from './catalog-error-text';
import { CATALOG_RETRY_WAIT, CatalogService, timerWait, type ProductsEvent } from './catalog.service';

const backend = useDemoBackend();
let bed: SessionBed;
/**
 * Milliseconds of each wait the retry policy asked for, in order. An empty list at the end of a
 * test shows that nothing was scheduled for repetition.
 */
let waits: number[];

afterEach(() => {
  // Real timers come back before the session stops, so a test that failed halfway through a fake
  // wait leaves no frozen clock to the teardown or to the next test.
  vi.useRealTimers();
  // `bed` is still unset if the very first sign-in rejects, hence the optional call.
  bed?.stop();
});

/**
 * The replaced wait notes the delay and then hands over to the real `timerWait`, so the timing
 * under test stays the service's own. `timerWait` looks up `setTimeout` when it is subscribed to,
 * which is why fake timers installed after this call still control it.
 */
async function signedIn(document?: string): Promise<CatalogService> {
  waits = [];
  bed = await signedInBed({
    origin: backend.url,
    document,
    providers: [{ provide: CATALOG_RETRY_WAIT, useValue: (ms: number) => (waits.push(ms), timerWait(ms)) }],
  });
  return TestBed.inject(CatalogService);
}

/**
 * Settles a promise into a value or an error without rejecting. The handlers are attached at once,
 * so a download that fails while a test is still advancing the clock doesn't surface as an
 * unhandled rejection.
 */
const outcomeOf = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );

describe('catalog downloads', () => {
  it('normalises every catalog of the demo seller', async () => {
    const service = await signedIn();
    const customers = await firstValueFrom(service.customers());
    expect(customers.data.length).toBeGreaterThan(0);
    expect(customers.data[0]).toMatchObject({ id: expect.any(Number), price_list: { id: expect.any(Number) } });
    expect(Date.parse(customers.generatedAt)).not.toBeNaN();

    const credit = await firstValueFrom(service.credit());
    // Credit arrives as a map, so its size is compared with the customer list: the demo seller has
    // one credit entry per customer.
    expect(credit!.data.size).toBe(customers.data.length);
    // Debt can be absent from an entry, so the check looks for one that has it instead of taking
    // the first.
    const withDebt = [...credit!.data.values()].find((c) => c.debt);
    expect(withDebt!.debt!.state).toMatch(/^(Bueno|Riesgo|Sin cupo)$/);

    const orders = await firstValueFrom(service.orders());
    expect(orders.data.every((o) => Number.isFinite(o.id) && o.status_code !== '')).toBe(true);
    const visits = await firstValueFrom(service.visits());
    expect(visits.data.types.find((t) => t.code === 'ABSENT')).toMatchObject({ id: 11 });
    const stats = await firstValueFrom(service.stats());
    expect(typeof stats.data).toBe('object');
    // Proves that the data above came over HTTP from the demo backend.
    expect(await seenRequests(backend, CATALOG_PATHS.orders)).toBeGreaterThan(0);
  });

  it('streams the products transfer: progress with the total, then one done event', async () => {
    const service = await signedIn();
    const events: ProductsEvent[] = await lastValueFrom(service.products().pipe(toArray()));
    const progress = events.filter((e) => e.kind === 'progress');
    const done = events.filter((e) => e.kind === 'done');
    expect(events.at(-1)!.kind).toBe('done');
    expect(done).toHaveLength(1);
    expect(progress.length).toBeGreaterThan(0);
    const last = progress.at(-1)!;
    // The service reports a missing total as null, so this also requires the transfer to have
    // announced its size.
    expect(last.total).toBeGreaterThan(0);
    expect(last.loaded).toBe(last.total);
    const catalog = (done[0] as Extract<ProductsEvent, { kind: 'done' }>).catalog;
    expect(catalog.data.length).toBeGreaterThan(0);
    expect(catalog.data[0].price_lists[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number) });
  });

  it('sends days=30 unless told otherwise', async () => {
    const service = await signedIn();
    const urls: string[] = [];
    // Kept before the spy is installed: calling `globalThis.fetch` from inside the mock would call
    // the mock again.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // `fetch` accepts a string, a `URL` or a `Request`, and each holds its address differently.
      urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return realFetch(input, init);
    });
    try {
      await firstValueFrom(service.orders());
      await firstValueFrom(service.visits(7));
    } finally {
      // Runs even when a download fails, so the spy doesn't leak into later tests.
      spy.mockRestore();
    }
    // Anchored on both sides: `days` directly follows the question mark and ends the address, so
    // an extra parameter would fail the match.
    expect(urls.find((u) => u.includes(CATALOG_PATHS.orders))).toMatch(/\?days=30$/);
    expect(urls.find((u) => u.includes(CATALOG_PATHS.visitNews))).toMatch(/\?days=7$/);
  });
});

describe('answers without the list', () => {
  type Read = (s: CatalogService) => Promise<unknown>;
  // The done event closes the stream, so the last value is the one holding the catalog.
  const doneOf = async (s: CatalogService) => (await lastValueFrom(s.products())) as Extract<ProductsEvent, { kind: 'done' }>;
  // Each row gives the test name, the path, the body member that must hold the list, the read, and
  // how to count the entries. The counter takes `never` so that counters for differently shaped
  // results fit one array type; the call below casts to match.
  const catalogs: Array<[string, string, string, Read, (value: never) => number]> = [
    ['customers', CATALOG_PATHS.customers, 'customers', (s) => firstValueFrom(s.customers()), (v: { data: unknown[] }) => v.data.length],
    ['credit', CATALOG_PATHS.credit, 'items', (s) => firstValueFrom(s.credit()), (v: { data: Map<unknown, unknown> }) => v.data.size],
    ['products', CATALOG_PATHS.products, 'products', doneOf, (v: { catalog: { data: unknown[] } }) => v.catalog.data.length],
    ['orders', CATALOG_PATHS.orders, 'orders', (s) => firstValueFrom(s.orders()), (v: { data: unknown[] }) => v.data.length],
    [
      'visits',
      CATALOG_PATHS.visitNews,
      'visits',
      (s) => firstValueFrom(s.visits()),
      (v: { data: { visits: unknown[] } }) => v.data.visits.length,
    ],
  ];

  it.each(catalogs)('%s: a 200 without its list fails; an empty list is an empty catalog', async (_name, path, member, read, count) => {
    const service = await signedIn();
    // Three ways to lack a list: member absent, member null, and an object with a numeric key that
    // resembles an array but isn't one.
    for (const body of [{}, { [member]: null }, { [member]: { 0: {} } }]) {
      await backend.fault({ path, status: 200, body });
      const { error } = await outcomeOf(read(service));
      expect(error).toBeInstanceOf(MissingCatalogListError);
      expect(catalogErrorText(error)).toBe(MISSING_LIST_TEXT);
    }
    await backend.fault({ path, status: 200, body: { [member]: [], generatedAt: '2026-05-09T10:00:00.000Z' } });
    const { value } = await outcomeOf(read(service));
    expect(count(value as never)).toBe(0);
    // The list is checked downstream of the retry operator, so a missing list fails the download
    // without asking for a wait.
    expect(waits).toEqual([]);
  });
});

describe('retry policy', () => {
  it('repeats a 503 without Retry-After after 1, 2 and 4 s; the fourth failure is final', async () => {
    const service = await signedIn();
    // Four faults cover the first attempt and its three repeats; with fewer, a repeat would
    // succeed.
    await backend.fault({ path: CATALOG_PATHS.customers, status: 503, count: 4 });
    const before = await seenRequests(backend, CATALOG_PATHS.customers);
    // Fakes just the two functions `timerWait` uses, leaving the other timer functions and the
    // clock real while requests travel to the backend.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = outcomeOf(firstValueFrom(service.customers()));
    for (const [i, ms] of [1000, 2000, 4000].entries()) {
      await until(() => waits.length === i + 1, `wait ${i + 1}`);
      expect(waits[i]).toBe(ms);
      // Stops one millisecond short to show that the repeat isn't sent early. In the second round,
      // for example, 1999 of 2000 ms have passed and the backend has seen `before + 2` requests;
      // the last millisecond releases the third.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(await seenRequests(backend, CATALOG_PATHS.customers)).toBe(before + i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    const { error } = await outcome;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(503);
    expect(await seenRequests(backend, CATALOG_PATHS.customers)).toBe(before + 4);
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('waits as long as Retry-After says, then succeeds', async () => {
    const service = await signedIn();
    await backend.fault({ path: CATALOG_PATHS.customers, status: 503, retryAfter: 5 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = outcomeOf(firstValueFrom(service.customers()));
    await until(() => waits.length === 1, 'the wait');
    await vi.advanceTimersByTimeAsync(5000);
    const { value } = await outcome;
    // The header counts seconds, so 5 becomes 5000 ms and replaces the 1000 ms the schedule would
    // give for a first repeat.
    expect(waits).toEqual([5000]);
    expect(value!.data.length).toBeGreaterThan(0);
  });

  it('takes a Retry-After in date form as absent and repeats the whole products transfer', async () => {
    const service = await signedIn();
    await backend.fault({ path: CATALOG_PATHS.products, status: 429, retryAfter: 'Wed, 21 Oct 2026 07:28:00 GMT' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = outcomeOf(lastValueFrom(service.products().pipe(toArray())));
    await until(() => waits.length === 1, 'the wait');
    await vi.advanceTimersByTimeAsync(1000);
    const events = (await outcome).value!;
    // The date is not turned into a delay; the wait is the schedule's first step.
    expect(waits).toEqual([1000]);
    const progress = events.filter((e) => e.kind === 'progress');
    // Retry passes on events from every attempt, so just the last progress event is sure to belong
    // to the transfer that succeeded.
    expect(progress.at(-1)!.loaded).toBe(progress.at(-1)!.total);
    expect(events.filter((e) => e.kind === 'done')).toHaveLength(1);
  });

  it('repeats a request whose connection was cut (no answer: status 0)', async () => {
    const service = await signedIn();
    await backend.fault({ path: CATALOG_PATHS.statistics, mode: 'reset' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = outcomeOf(firstValueFrom(service.stats()));
    await until(() => waits.length === 1, 'the wait');
    await vi.advanceTimersByTimeAsync(1000);
    const { value, error } = await outcome;
    expect(error).toBeUndefined();
    expect(waits).toEqual([1000]);
    expect(typeof value!.data).toBe('object');
  });

  it.each([[500], [404]])('does not repeat an HTTP %i', async (status) => {
    const service = await signedIn();
    await backend.fault({ path: CATALOG_PATHS.statistics, status });
    const before = await seenRequests(backend, CATALOG_PATHS.statistics);
    const { error } = await outcomeOf(firstValueFrom(service.stats()));
    expect((error as HttpErrorResponse).status).toBe(status);
    // Exactly one request: the error goes straight to the caller, which is also why this test
    // needs no fake timers.
    expect(await seenRequests(backend, CATALOG_PATHS.statistics)).toBe(before + 1);
    expect(waits).toEqual([]);
  });

  it('does not repeat the refusal while offline, and sends nothing', async () => {
    const service = await signedIn();
    const before = await seenRequests(backend, CATALOG_PATHS.orders);
    // Switched after sign-in, which needs the backend. The unchanged request count below shows
    // that the refusal happens before anything is sent.
    bed.store.dispatch(new SetOfflineMode(true));
    const { error } = await outcomeOf(firstValueFrom(service.orders()));
    expect((error as Error).message).toBe('No hay conexión a internet');
    expect(await seenRequests(backend, CATALOG_PATHS.orders)).toBe(before);
    expect(waits).toEqual([]);
  });
});

describe('error answers of the large catalogs', () => {
  // These three are fetched as blobs, so an error body arrives as a blob too and has to be turned
  // back into JSON before its message can be read.
  const large: Array<[string, string, (s: CatalogService) => Promise<unknown>]> = [
    ['customers', CATALOG_PATHS.customers, (s) => firstValueFrom(s.customers())],
    ['credit', CATALOG_PATHS.credit, (s) => firstValueFrom(s.credit())],
    ['products', CATALOG_PATHS.products, (s) => lastValueFrom(s.products())],
  ];

  it.each(large)(
    "%s: the server's message reaches the seller, read from the answer as the JSON transfers read it",
    async (_name, path, read) => {
      const service = await signedIn();
      await backend.fault({ path, status: 404, body: { code: 'NOT_FOUND', message: 'Catálogo en mantenimiento' } });
      const { error } = await outcomeOf(read(service));
      // Compares the parsed object, so a body left as a blob or as raw text would fail. For credit
      // it also shows that a 404 stays an error, since just a 403 becomes null.
      expect((error as HttpErrorResponse).error).toEqual({ code: 'NOT_FOUND', message: 'Catálogo en mantenimiento' });
      expect(catalogErrorText(error)).toBe('Catálogo en mantenimiento');
    },
  );

  it.each(large)('%s: a 200 that is no JSON fails as an HTTP error of status 200 carrying the text', async (_name, path, read) => {
    const service = await signedIn();
    // Cut off in the middle of an array, so parsing throws a `SyntaxError`, which the service
    // rewraps as an HTTP error holding the original text.
    await backend.fault({ path, status: 200, body: '{"cortado": [' });
    const { error } = await outcomeOf(read(service));
    expect((error as HttpErrorResponse).status).toBe(200);
    expect(((error as HttpErrorResponse).error as { text: string }).text).toBe('{"cortado": [');
  });
});

describe('credit', () => {
  it('a seller without the credit permission gets no credit catalog instead of a failure', async () => {
    const service = await signedIn(DEMO_LIMITED_SELLER);
    // The service maps a 403 to null after the retry step, and the empty list of waits shows the
    // refusal wasn't repeated.
    expect(await firstValueFrom(service.credit())).toBeNull();
    expect(waits).toEqual([]);
  });

  // Counterpart of the case above: a server failure must not be mistaken for a missing permission
  // and read as null.
  it('a 500 fails the credit catalog at once', async () => {
    const service = await signedIn();
    await backend.fault({ path: CATALOG_PATHS.credit, status: 500 });
    const { error } = await outcomeOf(firstValueFrom(service.credit()));
    expect((error as HttpErrorResponse).status).toBe(500);
    expect(waits).toEqual([]);
  });
});
