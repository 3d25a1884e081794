/*
 * Creates the root component with faked system calls, a platform that is ready at once and a
 * resume subject the test fires itself. Time is moved by hand to check both sides of the splash
 * delay, and the same steps run for a phone and for a browser. The expected call counts come from
 * onPhone, which is 1 or 0.
 */
import { Subject } from 'rxjs';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { provideStore } from '@ngxs/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoreState } from '../core/core.state';
import { IS_NATIVE_PLATFORM, SYSTEM_UI } from '../platform/native-platform';
import { platformFakes } from '../testing/platform-fakes';
import { AppComponent, SPLASH_HIDE_DELAY_MS } from './app.component';

describe('app-root start-up', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    { native: true, onPhone: 1 },
    { native: false, onPhone: 0 },
  ])(
    'hides the splash 2000 ms after ready; dark status bar and the system text size only on a phone, again on resume (native $native)',
    async ({ native, onPhone }) => {
      // Only the timeout functions are faked; promises keep running normally, so the start-up
      // chain behind ready() can proceed.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const ui = {
        setDarkStatusBar: vi.fn(async () => undefined),
        hideSplash: vi.fn(async () => undefined),
        followSystemTextSize: vi.fn(async () => undefined),
      };
      // Held by the test so that it can stand for the app returning to the foreground.
      const resume = new Subject<void>();
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideIonicAngular({}),
          provideRouter([]),
          provideStore([CoreState]),
          ...platformFakes().providers,
          { provide: SYSTEM_UI, useValue: ui },
          { provide: IS_NATIVE_PLATFORM, useValue: native },
          { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), resume } },
        ],
      });
      // The outlet is the router's business; what matters here is what the root does when ready.
      TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
      TestBed.createComponent(AppComponent);
      // Stops one millisecond short of the delay; the async variant also lets pending promises
      // settle, so the status bar and text size calls have already been made.
      await vi.advanceTimersByTimeAsync(SPLASH_HIDE_DELAY_MS - 1);
      expect(ui.hideSplash).not.toHaveBeenCalled();
      expect(ui.setDarkStatusBar).toHaveBeenCalledTimes(onPhone);
      expect(ui.followSystemTextSize).toHaveBeenCalledTimes(onPhone);
      await vi.advanceTimersByTimeAsync(1);
      expect(ui.hideSplash).toHaveBeenCalledTimes(1);
      resume.next();
      // One call at start-up plus one on resume gives 2 on a phone; in a browser 2 × 0 keeps it at
      // none.
      expect(ui.followSystemTextSize).toHaveBeenCalledTimes(2 * onPhone);
    },
  );
});
