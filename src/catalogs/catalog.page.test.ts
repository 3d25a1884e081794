/*
 * Runs the catalog screen inside a real router against one demo backend that serves the whole
 * suite. Each test goes through `open`, which builds a new session bed, signs in, navigates and
 * returns helpers that read the rendered screen and the bed's store. A test then presses buttons
 * or changes the store, waits for the run to end and checks both sides. `backend` and `bed` are
 * shared through module variables, so after each test the bed is stopped and the backend's faults
 * are cleared before the next one.
 */
import { Component } from '@angular/core';
import { ROUTES } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SetOfflineMode, SetOnline } from '../core/core.actions';
import { CATALOG_PATHS, DEMO_PASSWORD, DEMO_SELLER } from '../testing/catalog-backend';
import { startDemoBackend, until, type DemoBackend } from '../testing/demo-backend';
import { sessionBed, type SessionBed } from '../testing/session-testbed';
import { CatalogPage } from './catalog.page';
import { SyncCatalogs } from './data.actions';
import { DataState } from './data.state';
import { DeferredRestore } from '../shared/deferred-restore';
import { LOCAL_KV_STORAGE } from '../platform/local-storage';
import { TestBed } from '@angular/core/testing';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

let backend: DemoBackend;
let bed: SessionBed;

beforeAll(async () => {
  backend = await startDemoBackend();
});
afterAll(async () => {
  // If the backend fails to start, this variable is still unset; the `?.` keeps teardown from
  // adding a second error to the real one.
  await backend?.stop();
});
afterEach(async () => {
  bed?.stop();
  await backend.clearFaults();
});

/**
 * `before` runs after the sign-in and before the page exists: the sign-in still has its network
 * when a test goes offline, and the page's constructor already sees the prepared state.
 */
async function open(url: string, before?: () => Promise<unknown>) {
  // Assigned to the shared variable before `before` is called, because the callbacks tests pass in
  // reach the store through `bed`.
  bed = sessionBed({
    origin: backend.url,
    states: [DataState],
    providers: [
      provideIonicAngular({}) as never,
      {
        provide: ROUTES,
        multi: true,
        useValue: [
          { path: 'settings/devices', component: CatalogPage },
          { path: 'settings', component: BlankPage },
        ],
      },
    ],
  });
  await bed.session.login(DEMO_SELLER, DEMO_PASSWORD);
  await before?.();
  const harness = await RouterTestingHarness.create();
  // Naming `CatalogPage` makes the harness throw if the address leads to another component.
  const page = await harness.navigateByUrl(url, CatalogPage);
  const host = harness.routeNativeElement!;
  const render = async () => {
    harness.detectChanges();
    await harness.fixture.whenStable();
  };
  // Runs of whitespace become one space, so line breaks in the template cannot split an expected
  // phrase; `\s` also covers no-break spaces, as one might find in "42 %".
  const text = () => (host.textContent ?? '').replace(/\s+/g, ' ');
  // Matches the whole trimmed label, with `aria-label` winning over the text. A missing button
  // gives undefined, which the tests use to prove that an action is not offered.
  const button = (label: string) =>
    [...host.querySelectorAll('ion-button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === label) as
      (HTMLElement & { disabled: boolean }) | undefined;
  const row = (key: string) => host.querySelector(`[data-catalog="${key}"]`) as HTMLElement;
  // Ionic hands a button's aria-label to its inner button, so a row's own button is found in the row.
  const rowButton = (key: string) => row(key).querySelector('ion-button.row-update') as (HTMLElement & { disabled: boolean }) | null;
  // Counts dispatched requests, not finished downloads. The page returns before dispatching when
  // it has no network or a run is under way, so a refused press leaves the count unchanged.
  const runs = () => bed.dispatched.filter((t) => t === SyncCatalogs.type).length;
  // Resolves at once when nothing is running, so a run that starts by itself must first be awaited
  // through `runs()`.
  const idle = async () => {
    await until(() => !bed.store.selectSnapshot(DataState.sync).running, 'the download run to end');
    await render();
  };
  await render();
  return { page, host, render, text, button, row, rowButton, runs, idle, url: () => bed.router.url };
}

/** Presses the phone's back button the way Ionic does: the highest-priority handler decides. */
function pressBack(): { passedOn: boolean } {
  // `dispatchEvent` calls its listeners before it returns, so the list is complete by the time it
  // is sorted.
  const handlers: Array<[number, (next: () => void) => void]> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (p: number, h: (next: () => void) => void) => handlers.push([p, h]) } }),
  );
  const result = { passedOn: false };
  // With handlers at 10 (this page) and 0 (the router outlet), only the one at 10 is called, and
  // `passedOn` turns true only if it calls `next`.
  handlers.sort((a, b) => b[0] - a[0])[0]?.[1](() => (result.passedOn = true));
  return result;
}

describe('catalog screen', () => {
  it('opened by the required prompt: downloads at once, holds the seller while a catalog fails, and retries only that one', async () => {
    // Set before opening, since the page starts its download by itself soon after the first
    // render.
    await backend.fault({ path: CATALOG_PATHS.products, status: 500 });
    const s = await open('/settings/devices?sync=all&required=1');
    // The download starts once the screen is on, and the address no longer asks for it.
    await until(() => s.runs() === 1, 'the download to start');
    await s.render();
    expect(s.runs()).toBe(1);
    // The page merges `sync: null` into the query, which drops that parameter and keeps
    // `required=1`.
    expect(s.url()).toBe('/settings/devices?required=1');
    expect(s.button('Actualizando…')?.disabled).toBe(true);
    expect(s.button('Ajustes')).toBeUndefined();

    await s.idle();
    expect(s.text()).toContain('1 catálogo con error');
    expect(s.row('products').querySelector('[aria-label="Con error"]')).not.toBeNull();
    expect(s.row('products').querySelector('.error-text')?.textContent?.trim()).toBeTruthy();
    expect(s.row('products').querySelector('ion-button ion-icon')?.getAttribute('name')).toBe('refresh-outline');
    expect(s.row('customers').querySelector('[aria-label="Listo"]')).not.toBeNull();
    expect(s.text()).toContain('Para continuar, todos los catálogos deben actualizarse correctamente.');
    expect(s.button('Ajustes')).toBeUndefined();
    expect(pressBack().passedOn).toBe(false);
    expect(s.button('Continuar')).toBeUndefined();

    s.button('Reintentar fallidos')!.click();
    await s.idle();
    const retry = bed.store.selectSnapshot(DataState.sync);
    // The retry passes on only the failed keys, so the run's own list shrinks to one entry.
    expect(retry.keys).toEqual(['products']);
    expect(s.text()).toContain('Catálogos actualizados');
    expect(s.button('Continuar')).toBeDefined();
    expect(s.button('Ajustes')).toBeDefined();
    expect(pressBack().passedOn).toBe(true);
    // Only products ran this time: the other rows show their position again.
    expect(s.row('customers').querySelector('.badge')?.textContent?.trim()).toBe('1');
  });

  it('a normal visit downloads nothing by itself and updates one catalog alone', async () => {
    const s = await open('/settings/devices');
    expect(s.runs()).toBe(0);
    expect(s.text()).toContain('Aún no hay catálogos en este teléfono');
    expect(s.text()).toContain('nunca descargado');
    expect(s.row('statistics').textContent).not.toContain('registro');
    expect(s.row('orders').querySelector('.tone-chip')?.textContent?.trim()).toBe('Sin descargar');
    expect(s.button('Ajustes')).toBeDefined();

    // The constructor's measurement is asynchronous and the figure is null until it arrives;
    // without this wait there would be no baseline to compare with.
    await until(() => s.page.storedKilobytes() !== null, 'the first measure of the phone');
    const before = s.page.storedKilobytes()!;
    s.rowButton('orders')!.click();
    // What the download leaves on the phone: this bed keeps the catalogs in memory only, so the
    // entry the app would write (16 KB) is written here while the run is under way.
    await TestBed.inject(LOCAL_KV_STORAGE).set('korvi.store.data.orders', 'x'.repeat(8192));
    await s.idle();
    expect(bed.store.selectSnapshot(DataState.sync).keys).toEqual(['orders']);
    // What the phone holds is measured again once the run is over, not left at the figure of the visit's start.
    await until(() => s.page.storedKilobytes()! >= before + 16, 'the phone measured again after the run');
    expect(s.row('orders').querySelector('.tone-chip')?.textContent?.trim()).toBe('Al día');
    // The size is measured in the background once the run is over.
    await until(async () => (await s.render(), /\d+ registros? · \d+ (B|KB|MB)/.test(s.row('orders').textContent ?? '')), 'the size');
    expect(s.text()).not.toContain('Aún no hay catálogos en este teléfono');
    expect(s.button('Continuar')).toBeUndefined();
  });

  it('while the stored catalogs are still being read it shows them loading, offers no download, and then shows them', async () => {
    const s = await open('/settings/devices', async () => TestBed.inject(DeferredRestore).begin('data'));
    expect(s.text()).toContain('Cargando los catálogos guardados…');
    expect(s.row('orders')).toBeNull();
    expect(s.text()).not.toContain('Aún no hay catálogos en este teléfono');
    // The phone is online here: the button is held by the pending restore alone, as `canPress`
    // needs both.
    expect(s.button('Actualizar todo')?.disabled).toBe(true);

    TestBed.inject(DeferredRestore).end('data');
    await s.render();
    expect(s.text()).not.toContain('Cargando los catálogos guardados…');
    expect(s.row('orders').querySelector('.tone-chip')?.textContent?.trim()).toBe('Sin descargar');
    expect(s.button('Actualizar todo')?.disabled).toBe(false);
  });

  it('shows a run as it goes: the current catalog, the percentage on the bar, the transfer detail, no sizes', async () => {
    const s = await open('/settings/devices');
    const all = bed.store.snapshot() as { data: Record<string, unknown> };
    // `reset` replaces the entire state, so the other slices are spread back in. It dispatches no
    // action, so no download moves the run on and it stays at 42 % while the screen is checked.
    bed.store.reset({
      ...all,
      data: {
        ...all.data,
        customers: [{ id: 1, name: 'A' }],
        sync: {
          running: true,
          keys: ['customers', 'products', 'orders'],
          current: 'products',
          steps: { customers: 'done', products: 'running', orders: 'pending' },
          errors: {},
          percent: 42,
          detail: '1,2 MB de 2,4 MB',
          finishedAt: null,
        },
      },
    });
    await s.render();
    expect(s.text()).toContain('Actualizando Productos y precios…');
    expect(s.text()).toContain('42 %');
    expect(s.text()).toContain('1,2 MB de 2,4 MB');
    // The store counts from 0 to 100 and the bar from 0 to 1, hence 42 becomes 0.42.
    expect((s.host.querySelector('ion-progress-bar') as HTMLElement & { value: number }).value).toBeCloseTo(0.42);
    expect(s.text()).not.toContain('de datos');
    expect(s.row('products').querySelector('ion-spinner')).not.toBeNull();
    expect(s.rowButton('products')).toBeNull();
    expect(s.row('customers').querySelector('[aria-label="Listo"]')).not.toBeNull();
    // The expected number comes from the row's place on the screen, so it holds whatever the
    // order: the third row would show 3.
    expect(s.row('orders').querySelector('.badge')?.textContent?.trim()).toBe(
      String([...s.host.querySelectorAll('[data-catalog]')].findIndex((r) => r === s.row('orders')) + 1),
    );
    expect(s.rowButton('orders')?.disabled).toBe(true);
    expect(s.button('Actualizando…')?.disabled).toBe(true);
  });

  it.each([
    ['offline', new SetOnline(false), 'Sin conexión: se trabaja con los catálogos guardados.'],
    ['in offline mode', new SetOfflineMode(true), 'Estás en modo sin conexión'],
  ])('%s: nothing is downloaded, not even on arrival from the prompt, and every button says so', async (_name, action, note) => {
    // `firstValueFrom` rejects when a stream completes without a value; the default keeps the
    // dispatch from failing that way.
    const s = await open('/settings/devices?sync=all&required=1', () =>
      firstValueFrom(bed.store.dispatch(action), { defaultValue: undefined }),
    );
    // Past the moment the download would have started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await s.render();
    expect(s.runs()).toBe(0);
    // The address is cleaned even though no download ran, so regaining the connection and
    // returning to this entry does not start one.
    expect(s.url()).toBe('/settings/devices?required=1');
    expect(s.text()).toContain(note);
    expect(s.button('Actualizar todo')?.disabled).toBe(true);
    const rowButtons = [...s.host.querySelectorAll('ion-button.row-update')] as Array<HTMLElement & { disabled: boolean }>;
    // `every` is true for an empty list, so the count is checked first: one button per catalog
    // row.
    expect(rowButtons.length).toBe(s.host.querySelectorAll('[data-catalog]').length);
    expect(rowButtons.every((b) => b.disabled)).toBe(true);
    // Called directly to get past the disabled buttons: the page's own network check must refuse
    // the download too.
    s.page.updateAll();
    expect(s.runs()).toBe(0);
  });
});
