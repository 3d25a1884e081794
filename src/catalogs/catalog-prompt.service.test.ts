/*
 * Runs the prompt service against a test client with real stores and router but fake modals and
 * app lifecycle, on a clock that moves only when a test advances it. Tests age the catalogs by
 * patching the store, then trigger a check through `start`, the timer, a foreground event or a
 * direct call. They read the sheets opened from `c.fakes.ui.modals` and answer them with a role.
 * The closing role is handled asynchronously, so a flush must come before its effects are checked.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../session/auth.state';
import { startOrderClient, type OrderClient } from '../testing/order-client';
import { CatalogPromptComponent } from './catalog-prompt.component';
import { CatalogPromptService } from './catalog-prompt.service';
import type { CatalogKey } from './catalog-sync';
import { DataState } from './data.state';
import type { DataStateModel } from './data-state.model';

/**
 * Gives the routes something to activate; the tests look only at the resulting URL.
 */
@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

const T0 = Date.parse('2026-03-10T10:00:00.000Z');
const MIN = 60_000;
const ALL: CatalogKey[] = ['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics'];
/**
 * Takes the moment of the download, not an age: two hours old is `agedAt(T0 - 2 * 60 * MIN)`.
 */
const agedAt = (t: number) => Object.fromEntries(ALL.map((k) => [k, new Date(t).toISOString()])) as Record<CatalogKey, string>;

let c: OrderClient;
let service: CatalogPromptService;

/**
 * Merges one level deep: fields not named in a slice survive, but a nested object such as `sync`
 * is replaced whole, which is why the cases below spell it out in full.
 */
function patch(slices: Record<string, object>): void {
  const all = c.store.snapshot() as Record<string, object>;
  const next: Record<string, object> = { ...all };
  for (const [name, value] of Object.entries(slices)) next[name] = { ...(all[name] ?? {}), ...value };
  c.store.reset(next);
}
const data = () => c.store.selectSnapshot((s: { data: DataStateModel }) => s.data);
/** A sheet that stays on screen until the test closes it with a role. */
function holdNextSheet(): (role: string) => void {
  // The definite assignment holds because a promise runs its executor at once, so `close` is set
  // before this function returns. Call it before the check that opens the sheet, since the answer
  // is queued for the next modal.
  let close!: (role: string) => void;
  c.fakes.ui.modalAnswers.push(new Promise((resolve) => (close = (role) => resolve({ role }))));
  return close;
}
/**
 * Moves the clock by nothing but lets pending promise callbacks run, such as the service's
 * handling of a closed sheet.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Installed before the client and the service exist, so the service's interval and its
  // `Date.now()` both follow the fake clock.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  c = await startOrderClient({
    url: 'http://127.0.0.1:9',
    states: [DataState, AuthState],
    providers: [
      provideIonicAngular({}),
      provideRouter([
        { path: 'home', component: BlankPage },
        { path: 'settings/devices', component: BlankPage },
      ]),
    ],
  });
  // With this permission the credit catalog counts too, which makes six catalogs to check and
  // list.
  patch({ auth: { permissions: ['master.customers.credit.read'] } });
  service = TestBed.inject(CatalogPromptService);
});

afterEach(() => {
  // Stopping comes first, while the fake `clearInterval` that matches the service's timer is still
  // installed.
  service.stop();
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('CatalogPromptService', () => {
  it('asks a seller without catalogs at once, with a sheet that only "Actualizar ahora" closes, and leads to a required full download', async () => {
    const update = holdNextSheet();
    service.start();
    // No wait is needed after `start`: the data is already restored, so the first check runs
    // synchronously and opens the sheet.
    expect(c.fakes.ui.modals).toHaveLength(1);
    const sheet = c.fakes.ui.modals[0];
    expect(sheet).toMatchObject({
      component: CatalogPromptComponent,
      sheet: true,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      cssClass: 'krv-sheet-modal',
      label: 'Actualización obligatoria',
      handle: false,
      backdropDismiss: false,
      componentProps: {
        required: true,
        message: 'Debes descargar los catálogos (clientes, cartera, productos y pedidos) para poder trabajar, también sin conexión.',
      },
    });
    expect((sheet.componentProps!['rows'] as unknown[]).length).toBe(6);
    // Calls the guard directly with the roles a drag or a backdrop tap would bring, since the fake
    // modal has no gestures of its own.
    expect(await sheet.canDismiss!(undefined, 'gesture')).toBe(false);
    expect(await sheet.canDismiss!(undefined, 'backdrop')).toBe(false);
    expect(await sheet.canDismiss!(undefined, 'update')).toBe(true);

    update('update');
    await flush();
    expect(TestBed.inject(Router).url).toBe('/settings/devices?sync=all&required=1');
    // On the catalog screen no prompt shows, whatever the catalogs' age.
    c.fakes.lifecycle.emit(true);
    // Long enough for one interval tick, so both the foreground check and the timer check are
    // covered on the catalog screen.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(c.fakes.ui.modals).toHaveLength(1);
  });

  it('checks every five minutes: a catalog set turning stale gets the optional prompt, and "Ahora no" snoozes it for an hour', async () => {
    // 58 minutes is still fresh. The first tick comes at 63 minutes, past the one-hour limit, and
    // the message reads 1 h.
    patch({ data: { lastUpdate: agedAt(T0 - 58 * MIN) } });
    service.start();
    expect(c.fakes.ui.modals).toHaveLength(0);
    expect(service.freshness()).toBe('fresh');

    const answer = holdNextSheet();
    // Stops one millisecond short of the interval to show that nothing fires early.
    await vi.advanceTimersByTimeAsync(5 * MIN - 1);
    expect(c.fakes.ui.modals).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.fakes.ui.modals).toHaveLength(1);
    expect(c.fakes.ui.modals[0]).toMatchObject({
      handle: true,
      backdropDismiss: true,
      componentProps: { required: false, message: 'Tus catálogos tienen 1 h. ¿Quieres actualizarlos ahora?' },
    });
    expect(await c.fakes.ui.modals[0].canDismiss!(undefined, 'gesture')).toBe(true);

    answer('later');
    await flush();
    // The hour runs from the check that opened the sheet, five minutes after the start, so the
    // snooze ends 65 minutes after it.
    expect(data().catalogPromptSnoozedUntil).toBe(new Date(T0 + 5 * MIN + 60 * MIN).toISOString());
    // Brings the clock to 60 minutes after the start; the ticks on the way all fall inside the
    // snooze.
    await vi.advanceTimersByTimeAsync(55 * MIN);
    expect(c.fakes.ui.modals).toHaveLength(1);
    // Past the snooze the next check asks again.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    // This tick lands exactly on the snooze's end. A snooze holds only while its end is later than
    // now, so equality already lets the prompt through.
    expect(c.fakes.ui.modals).toHaveLength(2);
  });

  it('a sheet dragged away does not snooze: the next check asks again', async () => {
    patch({ data: { lastUpdate: agedAt(T0 - 2 * 60 * MIN) } });
    c.fakes.ui.modalAnswers.push({ role: 'gesture' });
    service.start();
    // The service marks the prompt as closed only after the modal's promise settles; without this
    // flush the next check would still see it open.
    await flush();
    expect(data().catalogPromptSnoozedUntil).toBeNull();
    c.fakes.lifecycle.emit(true);
    expect(c.fakes.ui.modals).toHaveLength(2);
  });

  it('checks on each return to the foreground, never twice while a sheet is open', async () => {
    patch({ data: { lastUpdate: agedAt(T0 - 10 * MIN) } });
    service.start();
    expect(c.fakes.ui.modals).toHaveLength(0);
    patch({ data: { lastUpdate: agedAt(T0 - 30 * 60 * MIN) } });
    // Going to the background must not check, even though the catalogs are now 30 hours old and
    // would call for a required prompt.
    c.fakes.lifecycle.emit(false);
    expect(c.fakes.ui.modals).toHaveLength(0);

    const answer = holdNextSheet();
    c.fakes.lifecycle.emit(true);
    expect(c.fakes.ui.modals).toHaveLength(1);
    expect(c.fakes.ui.modals[0].componentProps).toMatchObject({ required: true });
    c.fakes.lifecycle.emit(true);
    // Two interval ticks pass with the sheet open, on top of the foreground event and the direct
    // call below; none may open a second one.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(service.check()).toBe('none');
    expect(c.fakes.ui.modals).toHaveLength(1);

    answer('update');
    await flush();
    expect(TestBed.inject(Router).url).toBe('/settings/devices?sync=all&required=1');
  });

  it('a stop ends the timer and the listener and withdraws the open sheet; a start while running starts afresh', async () => {
    // Other parts of the client listen and time too; only this service's share is counted.
    const listeners = c.fakes.lifecycle.listenerCount;
    // Taken before `start`, so the later counts can be compared as this baseline plus one.
    const timers = vi.getTimerCount();
    holdNextSheet();
    service.start();
    const first = c.fakes.ui.modals[0];
    expect(first.withdraw?.signal.aborted).toBe(false);
    expect(c.fakes.lifecycle.listenerCount).toBe(listeners + 1);

    // Started again while running: the earlier sheet is withdrawn, one timer and one listener remain.
    service.start();
    // `start` calls `stop` first, which aborts the signal handed to the earlier sheet. The role
    // sent with it is the one a required sheet accepts.
    expect(first.withdraw?.signal.aborted).toBe(true);
    expect(first.withdraw?.role).toBe('withdrawn');
    expect(c.fakes.ui.modals).toHaveLength(2);
    expect(c.fakes.lifecycle.listenerCount).toBe(listeners + 1);
    expect(vi.getTimerCount()).toBe(timers + 1);

    service.stop();
    // A second stop must be harmless: the first has already cleared the timer, listener and
    // controller.
    service.stop();
    expect(c.fakes.ui.modals[1].withdraw?.signal.aborted).toBe(true);
    expect(c.fakes.lifecycle.listenerCount).toBe(listeners);
    expect(vi.getTimerCount()).toBe(timers);
    // With the listener removed, a return to the foreground no longer reaches the service.
    c.fakes.lifecycle.emit(true);
    expect(c.fakes.ui.modals).toHaveLength(2);
  });

  // No catalogs are downloaded here, so a required prompt is due and only the patched condition
  // holds it back. Lifting the condition does not prompt by itself; the next check, here a
  // foreground event, does.
  it.each([
    ['offline', { core: { isOnline: false } }],
    ['in offline mode', { core: { isOfflineMode: true } }],
    [
      'while a download runs',
      { data: { sync: { running: true, keys: [], current: null, steps: {}, errors: {}, percent: 0, detail: '', finishedAt: null } } },
    ],
  ])('prompts nobody %s, then asks once that has passed', async (_name, slices) => {
    patch(slices);
    service.start();
    expect(c.fakes.ui.modals).toHaveLength(0);
    patch({
      core: { isOnline: true, isOfflineMode: false },
      data: { sync: { running: false, keys: [], current: null, steps: {}, errors: {}, percent: 100, detail: '', finishedAt: null } },
    });
    c.fakes.lifecycle.emit(true);
    expect(c.fakes.ui.modals).toHaveLength(1);
  });

  it('does not prompt when the navigation that opens the frame leads to the catalog screen', async () => {
    const router = TestBed.inject(Router);
    // Starts the service inside a guard, while the navigation is still under way and `router.url`
    // does not yet show the target. The service therefore has to judge by the URL being navigated
    // to.
    router.resetConfig([
      { path: 'settings/devices', component: BlankPage, canActivate: [() => (service.start(), true)] },
      { path: 'home', component: BlankPage, canActivate: [() => (service.start(), true)] },
    ]);
    await router.navigateByUrl('/settings/devices?sync=all');
    // Confirms the guard did start the service, so the missing sheet comes from the decision and
    // not from a service that never ran.
    expect(service.isRunning()).toBe(true);
    expect(c.fakes.ui.modals).toHaveLength(0);
    await router.navigateByUrl('/home');
    expect(c.fakes.ui.modals).toHaveLength(1);
  });

  // Calls `check` without `start`, which works because a check needs neither the timer nor the
  // listener. At two hours old the chosen customer holds the prompt back; at 25 hours the catalogs
  // are expired and the order no longer matters.
  it('an order in progress holds back only the optional prompt', () => {
    patch({ order: { order: { customer_id: 7, details: [] } }, data: { lastUpdate: agedAt(T0 - 2 * 60 * MIN) } });
    expect(service.check()).toBe('none');
    patch({ data: { lastUpdate: agedAt(T0 - 25 * 60 * MIN) } });
    expect(service.check()).toBe('required');
  });
});
