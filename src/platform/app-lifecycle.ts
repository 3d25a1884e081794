import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';

export interface AppLifecycleService {
  /** Calls `callback(isActive)` on each move to the foreground (true) or background (false). */
  onStateChange(callback: (isActive: boolean) => void): () => void;
}

interface RemovableListener {
  remove(): Promise<void> | void;
}

/**
 * Builds the lifecycle service over any listener registration. The registration answers
 * asynchronously, so the unsubscribe may come first: it then removes the listener as soon as the
 * registration lands. Failures of either step are of no interest to callers.
 */
export function lifecycleOver(
  register: (listener: (state: { isActive: boolean }) => void) => Promise<RemovableListener>,
): AppLifecycleService {
  return {
    onStateChange(callback) {
      let removed = false;
      let handle: RemovableListener | undefined;
      void Promise.resolve()
        .then(() => register((state) => !removed && callback(!!state?.isActive)))
        .then((h) => {
          handle = h;
          if (removed) return h.remove();
          return undefined;
        })
        .catch(() => undefined);
      return () => {
        if (removed) return;
        removed = true;
        if (handle)
          Promise.resolve()
            .then(() => handle!.remove())
            .catch(() => undefined);
      };
    },
  };
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycleService>('APP_LIFECYCLE', {
  providedIn: 'root',
  factory: () => lifecycleOver((listener) => App.addListener('appStateChange', listener)),
});
