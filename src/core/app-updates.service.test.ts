import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { UI_FACADE } from '../platform/ui-facade';
import { DURABLE_WRITE } from '../shared/durable-write';
import { FakeLifecycle, RecordingUiFacade } from '../testing/platform-fakes';
import { AppUpdatesService, NEW_VERSION_HEADER } from './app-updates.service';

/**
 * Builds the one kind of event the service's filter lets through; the hash is what it remembers to
 * avoid a second offer.
 */
const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

/** The service worker's side as the app sees it, with a log of what the service asked of it. */
function bed(options: { enabled?: boolean; failWrite?: string } = {}) {
  // A plain Subject replays nothing, so an event sent before start() subscribes would be lost.
  const events = new Subject<VersionEvent>();
  // Writes, activation, update checks and reloads share one list so that their relative order can
  // be asserted.
  const log: string[] = [];
  const ui = new RecordingUiFacade();
  const lifecycle = new FakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SwUpdate,
        useValue: {
          isEnabled: options.enabled ?? true,
          versionUpdates: events,
          // push returns the new length, so the comma expression makes the promise resolve to true
          // instead.
          activateUpdate: async () => (log.push('activate'), true),
          checkForUpdate: async () => (log.push('check'), false),
        },
      },
      { provide: UI_FACADE, useValue: ui },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      {
        provide: DURABLE_WRITE,
        // The chosen write throws before it logs, so the log names only writes that succeeded.
        useValue: async (name: string) => {
          if (name === options.failWrite) throw new Error('quota');
          log.push(`write ${name}`);
        },
      },
      { provide: DOCUMENT, useValue: { location: { reload: () => log.push('reload') } } },
    ],
  });
  TestBed.inject(AppUpdatesService).start();
  // A zero timer fires after the queued promise steps, which lets the chain from alert through
  // writes to reload finish before the assertions.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { events, log, ui, lifecycle, settle };
}

// Each test needs a new service instance, since the offered hashes and the started flag live in
// it.
afterEach(() => TestBed.resetTestingModule());

describe('a new version of the app', () => {
  it('is offered, and taken only when the seller says so, after the queues are on the device', async () => {
    const { events, log, ui, settle } = bed();
    ui.alertAnswers = ['confirm'];
    // Detection only means that a download began; the filter drops it, so no alert may appear yet.
    events.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await settle();
    expect(ui.alerts).toEqual([]);

    events.next(ready('new'));
    await settle();
    expect(ui.alerts.map((a) => a.header)).toEqual([NEW_VERSION_HEADER]);
    expect(ui.alerts[0].buttons.map((b) => b.text)).toEqual(['Más tarde', 'Actualizar']);
    expect(log.indexOf('write order')).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('write data')).toBeGreaterThanOrEqual(0);
    // Being the last two entries puts both steps after all the writes, without fixing the order of
    // the writes themselves.
    expect(log.slice(-2)).toEqual(['activate', 'reload']);
  });

  it('stays as it is when the seller puts it off, and the same version is not offered twice', async () => {
    const { events, log, ui, settle } = bed();
    ui.alertAnswers = ['cancel', 'cancel'];
    events.next(ready('v2'));
    // The hash is recorded before the alert is awaited, so this repeat is dropped even while the
    // first offer is still open.
    events.next(ready('v2'));
    await settle();
    expect(ui.alerts).toHaveLength(1);
    expect(log).toEqual([]);
    events.next(ready('v3'));
    await settle();
    expect(ui.alerts).toHaveLength(2);
    expect(log).toEqual([]);
  });

  it('keeps the running version when the device refuses a write, and says so', async () => {
    const { events, log, ui, settle } = bed({ failWrite: 'order' });
    ui.alertAnswers = ['confirm'];
    events.next(ready('v2'));
    await settle();
    // The other three writes still run and log, so only activation and reload are asserted absent,
    // not an empty log.
    expect(log).not.toContain('reload');
    expect(log).not.toContain('activate');
    expect(ui.toasts.map((t) => t.type)).toEqual(['error']);
  });

  it('logs an offer that cannot be shown and keeps the running version', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { events, log, ui, settle } = bed();
    // Swapping the method after bed() works because the service calls it on this same object at
    // the time of the offer.
    ui.alert = () => Promise.reject(new Error('no overlay'));
    events.next(ready('v2'));
    await settle();
    expect(warn).toHaveBeenCalledWith('[Updates] No se pudo ofrecer la nueva versión', expect.any(Error));
    expect(log).toEqual([]);
    warn.mockRestore();
  });

  it('looks for a new version each time the app comes back to the front', async () => {
    const { log, lifecycle, settle } = bed();
    // Going to the background must ask nothing: the two changes together leave a single check in
    // the log.
    lifecycle.emit(false);
    lifecycle.emit(true);
    await settle();
    expect(log).toEqual(['check']);
  });

  it('offers nothing where no service worker runs (tests, development builds, phones)', async () => {
    const { events, ui, settle } = bed({ enabled: false });
    // start() returned before subscribing, so this event has no listener.
    events.next(ready('v2'));
    await settle();
    expect(ui.alerts).toEqual([]);
  });
});
