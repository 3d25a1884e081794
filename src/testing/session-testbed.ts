import { Component, provideZonelessChangeDetection, type Provider } from '@angular/core';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Actions, Store, provideStore } from '@ngxs/store';
import type { Subscription } from 'rxjs';
import { deriveBaseUrls } from '../shared/base-urls';
import { BASE_URLS, BUILD_CONFIG, shippedBuildConfig } from '../shared/build-config';
import { provideAppHttp } from '../app/http-interceptors';
import { PERSISTED_STORE_LIST, PersistenceService } from '../app/persistence/persistence.service';
import { PERSISTED_STORES } from '../app/persistence/store-registry';
import { CoreState } from '../core/core.state';
import { PERM_VERSION_DEBOUNCE_MS } from '../core/perm-version.service';
import type { KeyValueStorage } from '../platform/local-storage';
import { DEVICE_BACKEND } from '../platform/device';
import { IS_NATIVE_PLATFORM } from '../platform/native-platform';
import { SECURE_STORAGE_BACKEND } from '../platform/secure-storage';
import { AuthState } from '../session/auth.state';
import { SessionGuard } from '../session/session.guard';
import { SessionService } from '../session/session.service';
import { DEMO_PASSWORD, DEMO_SELLER } from './catalog-backend';
import { platformFakes, type PlatformFakes } from './platform-fakes';
import { FakeDevice, FakeSecureStorage } from './session-fakes';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

export interface SessionBedOptions {
  /** Origin of the backend the client talks to. */
  origin?: string;
  /** Kept across a simulated restart. */
  secure?: FakeSecureStorage;
  storage?: KeyValueStorage;
  /** Extra NGXS states (e.g. a stand-in order slice). */
  states?: Parameters<typeof provideStore>[0];
  providers?: Provider[];
}

export interface SessionBed extends PlatformFakes {
  store: Store;
  session: SessionService;
  router: Router;
  secure: FakeSecureStorage;
  device: FakeDevice;
  /** Types of every action dispatched since the bed was made, in order. */
  dispatched: string[];
  stop(): void;
}

/**
 * The real core and auth stores, the real request pipeline and session manager, over the real HTTP
 * client; only the platform (secure storage, device, network, UI, lifecycle) is faked.
 */
export function sessionBed(options: SessionBedOptions = {}): SessionBed {
  const fakes = platformFakes(options.storage);
  const secure = options.secure ?? new FakeSecureStorage();
  const device = new FakeDevice();
  const origin = options.origin ?? 'http://127.0.0.1:9';
  const config = shippedBuildConfig(origin);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideAppHttp(),
      provideStore([CoreState, AuthState, ...(options.states ?? [])]),
      provideRouter([
        { path: 'home', component: BlankPage, canActivate: [SessionGuard] },
        { path: 'welcome', component: BlankPage },
        { path: 'login', component: BlankPage },
        { path: 'password-reset', component: BlankPage },
        { path: '', pathMatch: 'full', redirectTo: 'home' },
      ]),
      ...fakes.providers,
      { provide: IS_NATIVE_PLATFORM, useValue: true },
      { provide: SECURE_STORAGE_BACKEND, useValue: secure },
      { provide: DEVICE_BACKEND, useValue: device },
      { provide: BUILD_CONFIG, useValue: config },
      { provide: BASE_URLS, useValue: deriveBaseUrls(config) },
      { provide: PERM_VERSION_DEBOUNCE_MS, useValue: 1000 },
      { provide: PERSISTED_STORE_LIST, useValue: PERSISTED_STORES.filter((s) => s.name === 'core' || s.name === 'auth') },
      ...(options.providers ?? []),
    ],
  });
  const dispatched: string[] = [];
  const sub: Subscription = TestBed.inject(Actions).subscribe((ctx) => {
    if (ctx.status === 'DISPATCHED')
      dispatched.push((ctx.action as { type?: string }).type ?? (ctx.action.constructor as { type?: string }).type ?? '?');
  });
  return {
    ...fakes,
    store: TestBed.inject(Store),
    session: TestBed.inject(SessionService),
    router: TestBed.inject(Router),
    secure,
    device,
    dispatched,
    stop: () => sub.unsubscribe(),
  };
}

export interface SignedInBedOptions extends SessionBedOptions {
  /** Who signs in: the demo seller unless told. */
  document?: string;
  /** Restores the persisted stores before signing in, as the app does at start. */
  restore?: boolean;
}

/** A session bed whose session manager has signed a demo user in against `origin`. */
export async function signedInBed(options: SignedInBedOptions = {}): Promise<SessionBed> {
  const bed = sessionBed(options);
  if (options.restore) await TestBed.inject(PersistenceService).restore();
  await bed.session.login(options.document ?? DEMO_SELLER, DEMO_PASSWORD);
  return bed;
}

/** Lets pending promise callbacks run (the connectivity gate and the token lookup are asynchronous). */
export async function tick(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Signs the demo seller in over the testing transport of a bed made on `origin`, answering the
 * sign-in with the tokens given, so the session holds `accessToken`.
 */
export async function signInOverTransport(
  bed: SessionBed,
  http: HttpTestingController,
  origin: string,
  tokens: { accessToken: string; refreshToken: string },
): Promise<void> {
  const done = bed.session.login(DEMO_SELLER, DEMO_PASSWORD);
  await tick();
  http.expectOne(`${origin}/auth/mobile/login`).flush({ ...tokens, accessTokenExpiresIn: 900, user: { id: 1, sellerId: 5 } });
  await done;
}
