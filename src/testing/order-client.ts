import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll } from 'vitest';
import { ActionStatus, Actions, Store, provideStore } from '@ngxs/store';
import type { ɵStateClass as StateClass } from '@ngxs/store/internals';
import { deriveBaseUrls } from '../shared/base-urls';
import { BASE_URLS, BUILD_CONFIG, shippedBuildConfig } from '../shared/build-config';
import { provideAppHttp } from '../app/http-interceptors';
import { DURABLE_WRITE } from '../shared/durable-write';
import { PERSISTED_STORE_LIST, PersistenceService } from '../app/persistence/persistence.service';
import type { PersistedStore } from '../app/persistence/store-registry';
import { CoreState } from '../core/core.state';
import { restoreOrderState, type OrderStateModel } from '../orders/order-state.model';
import { OrderState } from '../orders/order.state';
import { DEVICE_BACKEND } from '../platform/device';
import { memoryStorage, type KeyValueStorage } from '../platform/local-storage';
import { IS_NATIVE_PLATFORM } from '../platform/native-platform';
import { SECURE_STORAGE_BACKEND, type SecureStorageBackend } from '../platform/secure-storage';
import { SessionService } from '../session/session.service';
import { AppRun, provideAppRun } from './app-run';
import { until, useDemoBackend, type DemoBackend, type DemoBackendOptions } from './demo-backend';
import { platformFakes, type PlatformFakes } from './platform-fakes';
import { restoreCoreState } from '../core/core-state.model';

export const DEMO_SELLER = { document: '1000000001', password: 'demo1234' };

/**
 * Secure storage kept in memory and shared by several runs of the app. Each run gets its own view;
 * once the run is killed, no call of its view returns, as a killed app can no longer read or write.
 */
export class SharedSecureStorage {
  private readonly values = new Map<string, string>();

  view(run = new AppRun()): { backend: SecureStorageBackend; run: AppRun; kill(): void } {
    const backend: SecureStorageBackend = {
      get: (key) => run.call(async () => ({ value: this.values.get(key) ?? null })),
      set: (key, value) => run.call(async () => void this.values.set(key, value)),
      remove: (key) => run.call(async () => void this.values.delete(key)),
    };
    return { backend, run, kill: () => run.kill() };
  }
}

/** Secure storage in memory for one run of the app. */
export function memorySecureStorage(): SecureStorageBackend {
  return new SharedSecureStorage().view().backend;
}

/** The run each view of shared device storage belongs to: a client started on the view lives as long as the run. */
const runOfStorage = new WeakMap<KeyValueStorage, AppRun>();

/**
 * Device storage shared by several runs of the app. Each run gets its own view; killing the run
 * (see `AppRun`) leaves what had landed and ends every call of the view, pending or later, without
 * an answer. A client started on the view has its network bound to the same run.
 */
export class SharedDeviceStorage {
  readonly backing: KeyValueStorage = memoryStorage();

  view(run = new AppRun()): { storage: KeyValueStorage; run: AppRun; kill(): void } {
    const b = this.backing;
    const storage: KeyValueStorage = {
      get: (key) => run.call(() => b.get(key)),
      set: (key, value) => run.call(() => b.set(key, value)),
      remove: (key) => run.call(() => b.remove(key)),
      entries: () => run.call(() => b.entries()),
    } as KeyValueStorage;
    runOfStorage.set(storage, run);
    return { storage, run, kill: () => run.kill() };
  }
}

export interface OrderClient {
  store: Store;
  fakes: PlatformFakes;
  persistence: PersistenceService;
  session: SessionService;
  /** Resolves once no dispatched action is still at work (its requests answered), e.g. before the test's end. */
  settled(): Promise<void>;
}

export interface OrderClientOptions {
  /** Origin of the demo backend. */
  url: string;
  storage?: KeyValueStorage;
  secure?: SecureStorageBackend;
  /** Extra states (the data store for the frame). */
  states?: StateClass[];
  persisted?: PersistedStore[];
  providers?: Array<Provider | EnvironmentProviders>;
  /** The run the client belongs to; by default that of its storage view, if any. */
  run?: AppRun;
}

const ORDER_STORES: PersistedStore[] = [
  { name: 'core', state: CoreState, key: 'korvi.store.core', coalesceMs: 0, onRestore: restoreCoreState },
  { name: 'order', state: OrderState, key: 'korvi.store.order', coalesceMs: 0, onRestore: restoreOrderState },
];

/**
 * The client as the app assembles it for the order flows: the real stores, request pipeline,
 * session manager, order client and persistence, on fakes of the platform only, against a demo
 * backend over real HTTP.
 */
export async function startOrderClient(options: OrderClientOptions): Promise<OrderClient> {
  const fakes = platformFakes(options.storage ?? memoryStorage());
  const run = options.run ?? (options.storage ? runOfStorage.get(options.storage) : undefined);
  const config = { ...shippedBuildConfig(options.url), enableStorageCompression: false };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideAppHttp(),
      ...(run ? provideAppRun(run) : []),
      provideStore([CoreState, OrderState, ...(options.states ?? [])]),
      ...fakes.providers,
      // Secure storage as on a phone, so a restarted client finds the refresh token again.
      { provide: IS_NATIVE_PLATFORM, useValue: true },
      { provide: BUILD_CONFIG, useValue: config },
      { provide: BASE_URLS, useValue: deriveBaseUrls(config) },
      { provide: SECURE_STORAGE_BACKEND, useValue: options.secure ?? memorySecureStorage() },
      {
        provide: DEVICE_BACKEND,
        useValue: { getId: async () => ({ identifier: 'test-device' }), getInfo: async () => ({ platform: 'web' }) },
      },
      { provide: PERSISTED_STORE_LIST, useValue: [...ORDER_STORES, ...(options.persisted ?? [])] },
      {
        provide: DURABLE_WRITE,
        useFactory: () => {
          const persistence = TestBed.inject(PersistenceService);
          return (name: string, entry?: string) => persistence.flush([name], entry);
        },
      },
      ...(options.providers ?? []),
    ],
  });
  const working = new Set<unknown>();
  TestBed.inject(Actions).subscribe(({ action, status }) =>
    status === ActionStatus.Dispatched ? working.add(action) : working.delete(action),
  );
  const persistence = TestBed.inject(PersistenceService);
  await persistence.restore();
  return {
    store: TestBed.inject(Store),
    fakes,
    persistence,
    session: TestBed.inject(SessionService),
    settled: () => until(() => working.size === 0, 'the actions at work'),
  };
}

/**
 * Signs the demo seller in through the session manager (tokens in memory and secure storage). A
 * client started on secure storage that already holds a refresh token renews the pair instead, as
 * the app does after a restart, so many clients do not run into the server's sign-in limit.
 */
export async function signIn(client: OrderClient, who = DEMO_SELLER): Promise<void> {
  try {
    await client.session.refresh();
    return;
  } catch {
    // no stored session yet
  }
  await client.session.login(who.document, who.password);
}

/** A sellable customer and product of the demo seller, read from the demo backend. */
export interface DemoCatalog {
  token: string;
  sellerId: number;
  customers: Array<{ id: number; name: string; address?: string }>;
  rejectedCustomers: Array<{ id: number; name: string }>;
  products: Array<{ id: number; name: string }>;
}

/**
 * The demo seller's customers split by what the warehouse does with their orders (a customer
 * without credit, inactive or past the days allowed in arrears is rejected), and active products
 * that every customer's price list has.
 */
export async function demoCatalog(url: string, who = DEMO_SELLER): Promise<DemoCatalog> {
  const login = await fetch(`${url}/auth/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ document: who.document, password: who.password, device: { id: 'catalog-reader' } }),
  });
  const answer = (await login.json()) as { accessToken: string; user: { sellerId: number } };
  const get = async (path: string) =>
    (await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${answer.accessToken}` } })).json() as Promise<
      Record<string, unknown>
    >;
  const customers = ((await get('/api/master/me/catalog/customers'))['customers'] as Array<Record<string, unknown>>) ?? [];
  const credit = ((await get('/api/master/me/catalog/credit'))['items'] as Array<Record<string, unknown>>) ?? [];
  const productCatalog = await get('/api/master/me/catalog/products');
  const products = (productCatalog['products'] as Array<Record<string, unknown>>) ?? [];
  const priceLists = (productCatalog['priceLists'] as Array<Record<string, unknown>>) ?? [];
  const creditOf = new Map(credit.map((c) => [c['customerId'], c['credit'] as Record<string, number | string> | null]));
  const accepted = (c: Record<string, unknown>) => {
    if (c['status'] !== 'ACTIVE') return false;
    const cr = creditOf.get(c['id']);
    if (!cr) return true;
    if (cr['creditStatus'] === 'NO_CREDIT') return false;
    return !(Number(cr['overdueLimitDays']) > 0 && Number(cr['overdueDays']) > Number(cr['overdueLimitDays']));
  };
  const pick = (c: Record<string, unknown>) => ({ id: c['id'] as number, name: c['name'] as string, address: c['address'] as string });
  return {
    token: answer.accessToken,
    sellerId: answer.user.sellerId,
    customers: customers.filter(accepted).map(pick),
    rejectedCustomers: customers.filter((c) => !accepted(c)).map(pick),
    // Priced in every list, so any of these customers may order any of these products.
    products: products
      .filter((p) => p['status'] === undefined || p['status'] === 'ACTIVE')
      .filter((p) =>
        priceLists.every((list) => ((p['prices'] as Array<{ priceListId: unknown }>) ?? []).some((x) => x.priceListId === list['id'])),
      )
      .map((p) => ({ id: p['id'] as number, name: p['name'] as string })),
  };
}

/** Dispatches an action and waits until it has finished. */
export const run = (store: Store, action: object) => firstValueFrom(store.dispatch(action), { defaultValue: undefined });

/** The client's order slice. */
export const orderState = (c: OrderClient): OrderStateModel => c.store.selectSnapshot((s: { order: OrderStateModel }) => s.order);

/** Replaces parts of the order slice, as a restarted app finds them on the device. */
export function withOrderState(c: OrderClient, patch: Partial<OrderStateModel>): void {
  const all = c.store.snapshot() as { order: OrderStateModel };
  c.store.reset({ ...all, order: { ...all.order, ...patch } });
}

export interface OrderTestBackend {
  /** The file's demo backend; its warehouse moves only when told. */
  demo: DemoBackend;
  /** The demo seller's catalog, read once; filled in before the file's first test. */
  catalog: DemoCatalog;
  /** Secure storage holding the file's one signed-in session: each client renews it. */
  secure: SecureStorageBackend;
  /** A client of the file's backend, signed in on the shared session unless told otherwise. */
  client(options?: { signedIn?: boolean } & Omit<OrderClientOptions, 'url' | 'secure'>): Promise<OrderClient>;
  /**
   * Kills the app while a request is on its way: `send` starts it against a hung `path`; once this
   * request (not an earlier test's) has reached the server, the run of the device storage view
   * `disk` (with the client started on it) is killed, the client torn down and the fault cleared.
   */
  killInFlight(disk: { kill(): void }, method: string, path: string, send: () => void): Promise<void>;
}

/**
 * The setup of a test file that sends orders and visits: one demo backend for the file, the demo
 * seller's catalog, one signed-in session for every client; after each test the client is torn
 * down, then the backend's faults are cleared.
 */
export function useOrderBackend(options: Pick<DemoBackendOptions, 'startAt'> = {}): OrderTestBackend {
  const demo = useDemoBackend({ warehouseIntervalMs: 0, ...options });
  const catalog = {} as DemoCatalog;
  const secure = memorySecureStorage();
  beforeAll(async () => {
    Object.assign(catalog, await demoCatalog(demo.url));
  });
  afterEach(() => TestBed.resetTestingModule());
  return {
    demo,
    catalog,
    secure,
    async client({ signedIn = true, ...options } = {}) {
      const c = await startOrderClient({ ...options, url: demo.url, secure: signedIn ? secure : memorySecureStorage() });
      if (signedIn) await signIn(c);
      return c;
    },
    async killInFlight(disk, method, path, send) {
      const key = `${method} ${path}`;
      await demo.fault({ path, method, mode: 'hang' });
      const sentBefore = (await demo.requests())[key] ?? 0;
      send();
      await until(async () => ((await demo.requests())[key] ?? 0) > sentBefore, `${key} to reach the server`);
      disk.kill();
      TestBed.resetTestingModule();
      await demo.clearFaults();
    },
  };
}

/** Device storage that, while `full`, refuses every write as a phone out of space does. */
export function fillableStorage(): { storage: KeyValueStorage; full: boolean; held(key: string): Promise<unknown> } {
  const backing = memoryStorage();
  const disk = {
    full: false,
    held: (key: string) => backing.get(key),
    storage: {
      get: (key: string) => backing.get(key),
      set: async (key: string, value: unknown) => {
        if (disk.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await backing.set(key, value);
      },
      remove: (key: string) => backing.remove(key),
      entries: () => backing.entries(),
    } as KeyValueStorage,
  };
  return disk;
}
