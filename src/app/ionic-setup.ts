import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up as `provideIonicAngular` does it, without registering the modal and popover controllers at
 * the root: their constructors define `ion-modal` and `ion-popover`, which would bring both components into
 * the first bundle. The UI facade creates the modal controller when a modal first opens, in an injector of
 * its own that the modal's component inherits; no screen uses the popover controller.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step, so Ionic is told not to hide elements waiting for one.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      releaseOutletAfterOverlays(inject(DOCUMENT));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** The overlays that hide the screen beneath them from screen readers while they are up (toasts do not). */
const SCREEN_HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic hides the root router outlet from screen readers while an overlay is up, and shows it again
 * when the last one leaves; but it decides that when a dismissal starts, counting the overlays still
 * in the page. Two overlays leaving together (the sign-in's loading fading out as the required-update
 * sheet is closed and the app moves to the catalog screen) each see the other still there, and the
 * outlet stays `aria-hidden` with nothing open: a screen reader then reaches nothing on the screen.
 * So once each overlay has gone, the outlet is shown again when no other overlay remains.
 */
export function releaseOutletAfterOverlays(doc: Document): void {
  const check = () =>
    // Ionic marks the overlay hidden and removes it right after the event; the check follows that.
    setTimeout(() => {
      const open = [...doc.querySelectorAll(SCREEN_HIDING_OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
      if (open) return;
      const outlet = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet');
      outlet?.removeAttribute('aria-hidden');
    });
  for (const kind of ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover']) doc.addEventListener(`ion${kind}DidDismiss`, check);
}
