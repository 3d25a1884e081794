/*
 * Checks how the stored online flag follows the platform's network status, with a real store and a
 * fake network. Creating the service is what starts the first reading and the listening, so each
 * test prepares the fake before injecting it. Change events show in the store at once, while the
 * first reading needs a settle.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Store, provideStore } from '@ngxs/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformFakes } from '../testing/platform-fakes';
import type { NetworkStatus } from '../platform/network';
import { ConnectionStateService } from './connection-state.service';
import { CoreState } from './core.state';

/**
 * Leaves the service uncreated on purpose: a status set after injection could come too late for
 * the first reading.
 */
function setup() {
  const fakes = platformFakes();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideStore([CoreState]), ...fakes.providers],
  });
  return { fakes, store: TestBed.inject(Store) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ConnectionStateService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes the initial status and follows change events', async () => {
    const { fakes, store } = setup();
    fakes.network.status = { connected: false };
    TestBed.inject(ConnectionStateService);
    await settle();
    expect(store.selectSnapshot(CoreState.isOnline)).toBe(false);
    fakes.network.emit(true);
    expect(store.selectSnapshot(CoreState.isOnline)).toBe(true);
    fakes.network.emit(false);
    expect(store.selectSnapshot(CoreState.isOnline)).toBe(false);
  });

  it('assumes online and logs one line when the first status cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fakes, store } = setup();
    fakes.network.status = { connected: false };
    // Both the store and the fake say offline beforehand, so the `true` expected below can only
    // come from the fallback for a failed reading.
    store.reset({ core: { ...store.snapshot().core, isOnline: false } });
    fakes.network.failNextStatus = new Error('plugin not available');
    TestBed.inject(ConnectionStateService);
    await settle();
    expect(store.selectSnapshot(CoreState.isOnline)).toBe(true);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('Error checking initial network status:');
  });

  it('an event before the initial answer is overwritten by that answer', async () => {
    const { fakes, store } = setup();
    let answer!: (s: NetworkStatus) => void;
    // Holds the first answer open so that a change event can arrive before it. The last write
    // wins: the event sets false, then the late answer sets true.
    vi.spyOn(fakes.network, 'getStatus').mockReturnValue(new Promise((r) => (answer = r)));
    TestBed.inject(ConnectionStateService);
    await settle();
    fakes.network.emit(false);
    expect(store.selectSnapshot(CoreState.isOnline)).toBe(false);
    answer({ connected: true });
    await settle();
    expect(store.selectSnapshot(CoreState.isOnline)).toBe(true);
  });

  it('removes its listener when destroyed', async () => {
    const { fakes } = setup();
    TestBed.inject(ConnectionStateService);
    await settle();
    // Confirms a listener was registered, as otherwise the zero below would prove nothing.
    expect(fakes.network.listenerCount).toBe(1);
    TestBed.resetTestingModule();
    await settle();
    expect(fakes.network.listenerCount).toBe(0);
  });
});
