/*
 * Checks the core slice through a real NGXS store, and restoreCoreState and canUseNetwork as plain
 * functions. Each store test gets a newly configured TestBed, so it starts from CORE_DEFAULTS and
 * depends on no earlier test. Several assertions compare object identity, since an unchanged
 * reference is what shows that a handler wrote nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Store, provideStore } from '@ngxs/store';
import { beforeEach, describe, expect, it } from 'vitest';
import { SetFirstAuthentication, SetLoading, SetOfflineMode, SetOnline, SetRequestTimeout } from './core.actions';
import { CoreState } from './core.state';
import { CORE_DEFAULTS, canUseNetwork, restoreCoreState } from './core-state.model';

describe('core store', () => {
  let store: Store;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideStore([CoreState])] });
    store = TestBed.inject(Store);
  });

  it('starts from its defaults', () => {
    expect(store.selectSnapshot((s) => s.core)).toEqual(CORE_DEFAULTS);
  });

  it.each([
    { action: new SetFirstAuthentication(false), selector: CoreState.isFirstAuthentication, want: false },
    { action: new SetOnline(false), selector: CoreState.isOnline, want: false },
    { action: new SetOfflineMode(true), selector: CoreState.isOfflineMode, want: true },
    { action: new SetRequestTimeout(45000), selector: CoreState.requestTimeOut, want: 45000 },
    {
      action: new SetLoading({ isLoading: true, message: 'x' }),
      selector: CoreState.loadingMessage,
      want: { isLoading: true, message: 'x' },
    },
  ])('$action.constructor.type replaces exactly its field', ({ action, selector, want }) => {
    // The old slice can be kept by reference, because patchState builds a new object and leaves
    // this one as it was.
    const before = store.selectSnapshot((s) => s.core);
    store.dispatch(action);
    const after = store.selectSnapshot((s) => s.core);
    expect(store.selectSnapshot(selector as (s: unknown) => unknown)).toEqual(want);
    // Members are compared by reference, so a new loadingMessage object counts as one change and
    // untouched members as none. Each row must carry a value unlike the default, such as 45000
    // against 20000, or the list would be empty.
    const changed = Object.keys(after).filter((k) => after[k] !== before[k]);
    expect(changed).toHaveLength(1);
  });

  it('setting the online flag it already holds emits nothing new', () => {
    const seen: boolean[] = [];
    // select emits the current value on subscribing, which is where the first true in the expected
    // list comes from.
    const sub = store.select(CoreState.isOnline).subscribe((v) => seen.push(v));
    const before = store.snapshot();
    store.dispatch(new SetOnline(true));
    // toBe asks for the same root object, which would fail if the handler patched in an equal
    // value.
    expect(store.snapshot()).toBe(before);
    store.dispatch(new SetOnline(false));
    sub.unsubscribe();
    expect(seen).toEqual([true, false]);
  });

  it('offline mode while online means no network for services', () => {
    expect(canUseNetwork({ isOnline: true, isOfflineMode: true })).toBe(false);
    expect(canUseNetwork({ isOnline: false, isOfflineMode: false })).toBe(false);
    expect(canUseNetwork({ isOnline: true, isOfflineMode: false })).toBe(true);
  });
});

describe('restoreCoreState', () => {
  it.each([
    { name: 'nothing saved', saved: undefined, want: CORE_DEFAULTS },
    { name: 'not a record', saved: 'x', want: CORE_DEFAULTS },
    {
      name: 'wrong types fall back member by member',
      saved: { isOfflineMode: 'yes', requestTimeout: -3, isFirstAuthentication: false, loadingMessage: { isLoading: 1 } },
      want: { ...CORE_DEFAULTS, isFirstAuthentication: false },
    },
    {
      name: 'a sound saved state is kept',
      saved: { ...CORE_DEFAULTS, isOfflineMode: true, requestTimeout: 45000, isOnline: false },
      want: { ...CORE_DEFAULTS, isOfflineMode: true, requestTimeout: 45000, isOnline: false },
    },
  ])('$name', ({ saved, want }) => {
    // In the mixed row 'yes' is no boolean and gives false, -3 is finite but not above zero and
    // gives 20000, and isLoading 1 discards the whole loading message, while the valid
    // isFirstAuthentication false survives.
    expect(restoreCoreState(saved)).toEqual(want);
  });
});
