import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngxs/store';
import type { DraftOrder } from '../orders/order-draft';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { UI_FACADE } from '../platform/ui-facade';
import { DeferredRestore } from '../shared/deferred-restore';
import type { AuthStateModel } from '../session/auth-state.model';
import { catalogKeysFor, freshnessOf, type Freshness } from './catalog-freshness';
import { CatalogPromptComponent } from './catalog-prompt.component';
import {
  CATALOG_CHECK_INTERVAL_MS,
  CATALOG_SCREEN_ROUTE,
  PROMPT_WITHDRAWN_ROLE,
  decidePrompt,
  promptContent,
  promptMayClose,
  promptOutcome,
  promptTitle,
} from './catalog-prompt-rules';
import { SnoozeCatalogPrompt } from './data.actions';
import type { CoreStateModel } from '../core/core-state.model';
import type { DataStateModel } from './data-state.model';

export type CatalogCheck = 'none' | 'required' | 'prompt';

interface Slices {
  data?: DataStateModel;
  core?: CoreStateModel;
  auth?: AuthStateModel;
  order?: { order?: DraftOrder };
}

/**
 * Watches the age of the downloaded catalogs while the signed-in area is open and asks the seller
 * to update them: at once, every few minutes, and on each return to the foreground.
 */
@Injectable({ providedIn: 'root' })
export class CatalogPromptService {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly ui = inject(UI_FACADE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly restore = inject(DeferredRestore);

  private timer: ReturnType<typeof setInterval> | null = null;
  private removeListener: (() => void) | null = null;
  private promptOpen = false;
  /** Withdraws the sheet on screen when the service stops. */
  private withdraw: AbortController | null = null;

  isRunning(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.withdraw = new AbortController();
    this.timer = setInterval(() => this.check(), CATALOG_CHECK_INTERVAL_MS);
    this.removeListener = this.lifecycle.onStateChange((active) => {
      if (active) this.check();
    });
    if (this.restore.isReady('data')) this.check();
    else {
      // The catalogs are still being read from the device: their age is not known yet.
      const started = this.withdraw;
      void this.restore.whenReady('data').then(() => {
        if (started === this.withdraw) this.check();
      });
    }
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.removeListener?.();
    this.removeListener = null;
    // A sheet left behind would stand over the sign-in screen, and a required one cannot be closed.
    this.withdraw?.abort();
    this.withdraw = null;
    this.promptOpen = false;
  }

  freshness(now: number = Date.now()): Freshness {
    const s = this.store.snapshot() as Slices;
    return freshnessOf(s.data?.lastUpdate, catalogKeysFor(s.auth?.permissions), now);
  }

  /** Checks the catalogs and opens the prompt when it is due; answers what it opened. */
  check(now: number = Date.now()): CatalogCheck {
    if (!this.restore.isReady('data')) return 'none';
    const s = this.store.snapshot() as Slices;
    const keys = catalogKeysFor(s.auth?.permissions);
    const decision = decidePrompt({
      now,
      promptOpen: this.promptOpen,
      syncRunning: s.data?.sync?.running === true,
      url: this.currentUrl(),
      isOnline: s.core?.isOnline !== false,
      isOfflineMode: s.core?.isOfflineMode === true,
      keys,
      lastUpdate: s.data?.lastUpdate,
      snoozedUntil: s.data?.catalogPromptSnoozedUntil,
      order: s.order?.order,
    });
    if (!decision.show) return 'none';
    // Marked before the sheet exists, so a second check meanwhile cannot open another one.
    this.promptOpen = true;
    void this.present(promptContent(decision.required, s.data?.lastUpdate, keys, now), now);
    return decision.required ? 'required' : 'prompt';
  }

  /**
   * Where the seller is, or is being taken: the frame starts this service while the navigation into
   * the signed-in area is still under way, and that navigation may lead to the catalog screen.
   */
  private currentUrl(): string {
    const navigation = this.router.currentNavigation();
    if (!navigation) return this.router.url;
    return this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl);
  }

  private async present(content: ReturnType<typeof promptContent>, checkedAt: number): Promise<void> {
    const withdraw = this.withdraw;
    const { required } = content;
    let role: string | undefined;
    try {
      ({ role } = await this.ui.modal({
        component: CatalogPromptComponent,
        componentProps: { ...content },
        sheet: true,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        cssClass: 'krv-sheet-modal',
        // The sheet is announced by its title.
        label: promptTitle(required),
        handle: !required,
        backdropDismiss: !required,
        canDismiss: (_data, r) => promptMayClose(required, r),
        ...(withdraw ? { withdraw: { signal: withdraw.signal, role: PROMPT_WITHDRAWN_ROLE } } : {}),
      }));
    } catch (error) {
      console.warn('[Catalogs] the update prompt could not be shown', error);
    }
    // A stop (or restart) meanwhile has already forgotten this sheet.
    if (withdraw !== this.withdraw) return;
    this.promptOpen = false;
    const outcome = promptOutcome(required, role, checkedAt);
    if (outcome.kind === 'open-catalogs') {
      await this.router.navigate([CATALOG_SCREEN_ROUTE], { queryParams: outcome.queryParams }).catch((error) => {
        console.warn('[Catalogs] could not open the catalog screen', error);
      });
    } else if (outcome.kind === 'snooze') {
      this.store.dispatch(new SnoozeCatalogPrompt(outcome.until));
    }
  }
}
