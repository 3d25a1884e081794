import { ROUTES } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogKey } from '../catalogs/catalog-sync';
import { SyncCatalogs } from '../catalogs/data.actions';
import { DataState } from '../catalogs/data.state';
import { VisitCustomer } from '../orders/order.actions';
import { OrderState } from '../orders/order.state';
import { DEMO_PASSWORD, DEMO_SELLER } from '../testing/catalog-backend';
import { startDemoBackend, until, type DemoBackend } from '../testing/demo-backend';
import { sessionBed, type SessionBed } from '../testing/session-testbed';
import { HomePage } from './home.page';

let backend: DemoBackend;
let bed: SessionBed;

beforeAll(async () => {
  backend = await startDemoBackend();
});
afterAll(async () => {
  // The optional call matters when beforeAll failed: backend is then still undefined, and a second
  // error here would hide the first.
  await backend?.stop();
});
afterEach(() => bed?.stop());

async function openHome() {
  bed = sessionBed({
    origin: backend.url,
    states: [DataState, OrderState],
    providers: [
      provideIonicAngular({}) as never,
      { provide: ROUTES, multi: true, useValue: [{ path: 'dashboards-home', component: HomePage }] },
    ],
  });
  await bed.session.login(DEMO_SELLER, DEMO_PASSWORD);
  // The catalogs come before the navigation because the page takes its route from the stored
  // customers in its constructor.
  await syncNow(['customers', 'orders', 'visitNews']);
  const harness = await RouterTestingHarness.create();
  // Passing the component class makes the harness fail if the route activates anything else, and
  // types the returned page.
  const page = await harness.navigateByUrl('/dashboards-home', HomePage);
  const render = async () => {
    harness.detectChanges();
    await harness.fixture.whenStable();
  };
  await render();
  return { page, render };
}

/** A run asked for while another one runs is dropped, so this waits for the store to be free first and for its own run after. */
async function syncNow(only: CatalogKey[]) {
  const running = () => bed.store.selectSnapshot(DataState.sync).running;
  await until(() => !running(), 'the running catalog download to end');
  await bed.store.dispatch(new SyncCatalogs({ only }));
  await until(() => !running(), 'the catalog download to end');
  // A run that failed also ends, so the wait alone proves nothing; an empty error map shows that
  // the catalogs came in.
  expect(bed.store.selectSnapshot(DataState.sync).errors).toEqual({});
}

/**
 * Reduces the rows to id and mark, so that two states of the route compare by order and marks
 * together.
 */
const stops = (page: HomePage) => page.rows().map((r) => [String(r.customer.id), r.done]);

describe('home screen over the real stores', () => {
  it("today's route follows the visited list, and a new customer list starts it again without marks", async () => {
    const { page, render } = await openHome();
    await until(() => !page.loading(), 'the placeholder rows to go');
    const before = stops(page);
    // The demo seller has a route on every day but Sunday, and on the day the backend starts.
    expect(before.length).toBeGreaterThan(0);
    const pending = page.rows().filter((r) => !r.done);
    expect(pending.length).toBeGreaterThan(0);
    const chosen = pending[pending.length - 1].customer;

    // Marked at the app's own instant, as a send or a visit marks it.
    bed.store.dispatch(new VisitCustomer({ ...chosen, lastVisit: new Date().toISOString() }));
    await render();
    const doneBefore = before.filter(([, done]) => done).length;
    expect(stops(page)[0]).toEqual([String(chosen.id), true]);
    expect(page.figures().visitedText).toBe(`${doneBefore + 1} / ${before.length}`);

    // Another catalog coming in leaves the customer list as it is, and so the marks.
    await syncNow(['orders']);
    await render();
    expect(stops(page)[0]).toEqual([String(chosen.id), true]);

    await syncNow(['customers']);
    await render();
    expect(stops(page)).toEqual(before);
  });
});
