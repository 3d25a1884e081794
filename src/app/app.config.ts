import { type ApplicationConfig, Injector, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { race, timer } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideStore } from '@ngxs/store';
import { routes } from './app.routes';
import { provideAppHttp } from './http-interceptors';
import { REALTIME_EVENTS, type RealtimeEvents } from '../core/realtime-events';
import { IncomingNotificationsService } from '../notifications/incoming-notifications.service';
import { CoreSyncService } from '../orders/core-sync.service';
import { DURABLE_WRITE } from '../shared/durable-write';
import { AppUpdatesService } from '../core/app-updates.service';
import { IS_NATIVE_PLATFORM } from '../platform/native-platform';
import { IonicUiFacade } from '../platform/ui-facade';
import { DeviceService } from '../session/device.service';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { FirstScreen } from './first-screen';
import { afterFirstScreen } from './persistence/after-first-screen';
import { PersistenceService } from './persistence/persistence.service';
import { provideIonic } from './ionic-setup';
import { STATE_CLASSES } from './persistence/store-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // One back-button style throughout: the chevron that the catalog screen's own back button uses too.
    provideIonic({ mode: 'md', backButtonIcon: 'chevron-back' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Every screen is fetched once the first one is on, so a seller who loses coverage can still open them.
    provideRouter(routes, withComponentInputBinding(), withPreloading(AfterFirstScreenPreloading)),
    ...provideAppHttp(),
    // Selectors read state without building functions from text, so the app runs where the policy refuses eval.
    provideStore(STATE_CLASSES, { compatibility: { strictContentSecurityPolicy: true } }),
    // The stores routing needs are back from the device before the router resolves the first URL;
    // the catalogs follow once the first screen is painted (their screens show them loading).
    provideAppInitializer(() => {
      const persistence = inject(PersistenceService);
      afterFirstScreen(inject(Router), () => {
        persistence
          .restoreDeferred()
          .then(() => void performance.mark?.('korvi:catalogs-restored'))
          .catch((error: unknown) => console.error('[Storage] the catalogs could not be restored', error));
      });
      // The marks tell `npm run bench` when the stores were back.
      return persistence.restoreFirst().then(() => void performance.mark?.('korvi:stores-restored'));
    }),
    // In a browser the app keeps its files in the service worker's cache, so it opens without a network; a
    // phone carries them in its package. Off in development builds and tests. It registers (and fetches the
    // whole app) once the first screen is on, at the latest 30 s after start.
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreen = inject(FirstScreen);
        return {
          enabled: !isDevMode() && !inject(IS_NATIVE_PLATFORM),
          registrationStrategy: () => race(firstScreen.settledTurn$(), timer(30_000)),
        };
      },
    },
    provideAppInitializer(() => inject(AppUpdatesService).start()),
    // The overlays' code (toasts and the loading overlay included) is fetched once the first screen is on.
    provideAppInitializer(() => {
      const ui = inject(IonicUiFacade);
      const device = inject(DeviceService);
      const firstScreen = inject(FirstScreen);
      firstScreen.settledTurn$().subscribe(() => void ui.warmUp().catch(() => undefined));
      // The device record a sign-in sends, read ahead: in a browser its plugin's code is a file of its own,
      // which a seller who lost coverage before signing in could no longer fetch.
      firstScreen.settledTurn$().subscribe(() => void device.getDevice().catch(() => undefined));
      // The catalogs' search keys and the products' index, made in slices before a screen asks for them.
      const injector = inject(Injector);
      firstScreen
        .settledTurn$()
        .subscribe(
          () =>
            void import('../catalogs/catalog-search-keys')
              .then(({ CatalogSearchKeys }) => injector.get(CatalogSearchKeys).warmUp())
              .catch(() => undefined),
        );
    }),
    // What the realtime channel's events do: the notifications take each one, and an order's
    // notification also moves the intake it names along at once.
    {
      provide: REALTIME_EVENTS,
      useFactory: (): RealtimeEvents => {
        const inbox = inject(IncomingNotificationsService);
        const sync = inject(CoreSyncService);
        return {
          inboxDue: (throttled) => inbox.inboxDue(throttled),
          notification: (payload, foreground) => {
            inbox.notification(payload, foreground);
            sync.intakeNotified(payload);
          },
          unread: (payload) => inbox.unread(payload),
        };
      },
    },
    // The order store waits on this before an order or visit leaves the phone, the catalog store
    // before it counts a catalog as downloaded.
    {
      provide: DURABLE_WRITE,
      useFactory: () => {
        const persistence = inject(PersistenceService);
        return (storeName: string, entry?: string) => persistence.flush([storeName], entry);
      },
    },
  ],
};
