import type { Provider } from '@angular/core';
import { APP_LIFECYCLE, type AppLifecycleService } from '../platform/app-lifecycle';
import { LOCAL_KV_STORAGE, memoryStorage, type KeyValueStorage } from '../platform/local-storage';
import { NETWORK_STATUS, type NetworkStatus, type NetworkStatusBackend } from '../platform/network';
import { IS_NATIVE_PLATFORM, SYSTEM_UI } from '../platform/native-platform';
import { UI_FACADE, type ActionSheetSpec, type AlertSpec, type ModalSpec, type ToastSpec, type UiFacade } from '../platform/ui-facade';

// Taken when this module loads, so a test on fake timers still gets a real ceiling.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

export type ShownKind = 'toasts' | 'alerts' | 'sheets' | 'modals' | 'loadings';

/** Records every message the code under test shows; alerts and sheets answer what the test queued. */
export class RecordingUiFacade implements UiFacade {
  readonly toasts: ToastSpec[] = [];
  readonly alerts: AlertSpec[] = [];
  readonly sheets: ActionSheetSpec[] = [];
  readonly modals: ModalSpec[] = [];
  readonly loadings: string[] = [];
  /** Roles the next alerts answer with (default: the first non-cancel button is pressed). */
  alertAnswers: string[] = [];
  /** What the next modals close with; a promise keeps that modal open until it settles. */
  modalAnswers: Array<{ data?: unknown; role?: string } | Promise<{ data?: unknown; role?: string }>> = [];
  private readonly watchers = new Set<() => void>();

  async toast(spec: ToastSpec) {
    this.notify(spec);
  }
  notify(spec: ToastSpec) {
    this.toasts.push(spec);
    this.changed();
  }
  /** How many times every toast was taken down. */
  toastsDismissed = 0;
  dismissToasts() {
    this.toastsDismissed++;
  }
  async alert(spec: AlertSpec) {
    this.alerts.push(spec);
    this.changed();
    const role = this.alertAnswers.shift() ?? spec.buttons.find((b) => b.role !== 'cancel')?.role ?? 'confirm';
    const button = spec.buttons.find((b) => (b.role ?? 'confirm') === role) ?? spec.buttons.find((b) => b.role !== 'cancel');
    await button?.handler?.();
    return { role };
  }
  async loading(message: string) {
    this.loadings.push(message);
    this.changed();
    return {
      dismiss: async () => undefined,
      setMessage: (m: string) => {
        this.loadings.push(m);
        this.changed();
      },
    };
  }
  async actionSheet(spec: ActionSheetSpec) {
    this.sheets.push(spec);
    this.changed();
    return { role: 'cancel' };
  }
  async modal<T>(spec: ModalSpec) {
    this.modals.push(spec);
    this.changed();
    return (await (this.modalAnswers.shift() ?? {})) as { data?: T; role?: string };
  }
  toastMessages(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /**
   * Resolves as soon as `count` entries of `kind` have been shown, for screens that first load
   * something (a lazy page, an answer); fails after `ceilingMs` of real time.
   */
  shown(kind: ShownKind, count = 1, ceilingMs = 20_000): Promise<void> {
    if (this[kind].length >= count) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        realClearTimeout(timer);
        this.watchers.delete(watcher);
      };
      const watcher = () => {
        if (this[kind].length < count) return;
        finish();
        resolve();
      };
      const timer = realSetTimeout(() => {
        finish();
        reject(new Error(`gave up waiting ${ceilingMs} ms for ${count} ${kind}`));
      }, ceilingMs);
      this.watchers.add(watcher);
    });
  }

  private changed(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** A network whose status the test sets; `emit` delivers a change event like the platform does. */
export class FakeNetwork implements NetworkStatusBackend {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  failNextStatus: unknown = undefined;
  private listeners = new Set<(s: NetworkStatus) => void>();

  async getStatus(): Promise<NetworkStatus> {
    if (this.failNextStatus !== undefined) {
      const error = this.failNextStatus;
      this.failNextStatus = undefined;
      throw error;
    }
    return { ...this.status };
  }
  async addListener(listener: (s: NetworkStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  emit(connected: boolean): void {
    this.status = { connected, connectionType: connected ? 'wifi' : 'none' };
    for (const l of [...this.listeners]) l({ ...this.status });
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** App foreground/background under the test's control. */
export class FakeLifecycle implements AppLifecycleService {
  private callbacks = new Set<(active: boolean) => void>();
  onStateChange(callback: (active: boolean) => void) {
    this.callbacks.add(callback);
    return () => void this.callbacks.delete(callback);
  }
  emit(isActive: boolean): void {
    for (const c of [...this.callbacks]) c(isActive);
  }
  get listenerCount(): number {
    return this.callbacks.size;
  }
}

export interface PlatformFakes {
  ui: RecordingUiFacade;
  network: FakeNetwork;
  lifecycle: FakeLifecycle;
  storage: KeyValueStorage;
  providers: Provider[];
}

/** Fakes for every platform token the foundation defines; subsystems add their own tokens. */
export function platformFakes(storage: KeyValueStorage = memoryStorage()): PlatformFakes {
  const ui = new RecordingUiFacade();
  const network = new FakeNetwork();
  const lifecycle = new FakeLifecycle();
  return {
    ui,
    network,
    lifecycle,
    storage,
    providers: [
      { provide: UI_FACADE, useValue: ui },
      { provide: NETWORK_STATUS, useValue: network },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: LOCAL_KV_STORAGE, useValue: storage },
      { provide: IS_NATIVE_PLATFORM, useValue: false },
      {
        provide: SYSTEM_UI,
        useValue: {
          setDarkStatusBar: async () => undefined,
          hideSplash: async () => undefined,
          followSystemTextSize: async () => undefined,
        },
      },
    ],
  };
}
