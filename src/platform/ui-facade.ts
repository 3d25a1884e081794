import { EnvironmentInjector, Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastType = 'success' | 'info' | 'warning' | 'error';

export interface ToastButtonSpec {
  text?: string;
  icon?: string;
  role?: 'cancel' | string;
  handler?: () => void | boolean | Promise<void | boolean>;
}

export interface ToastSpec {
  type: ToastType;
  message: string;
  title?: string;
  position?: 'top' | 'bottom' | 'middle';
  /** Display time in ms; the facade's default when absent. */
  duration?: number;
  icon?: string;
  buttons?: ToastButtonSpec[];
}

export interface AlertButtonSpec {
  text: string;
  role?: 'cancel' | 'destructive' | string;
  handler?: () => void | boolean | Promise<void | boolean>;
}

export interface AlertSpec {
  header: string;
  message?: string;
  buttons: AlertButtonSpec[];
  inputs?: Array<{ name: string; type?: string; placeholder?: string; value?: string }>;
}

export interface ActionSheetSpec {
  header: string;
  buttons: Array<{ text: string; icon?: string; role?: 'cancel' | 'destructive' | string; handler?: () => void }>;
}

export interface ModalSpec {
  component: Type<unknown>;
  componentProps?: Record<string, unknown>;
  /** The dialog's accessible name, usually its title. */
  label?: string;
  /** A card-style sheet over the presenting page. */
  sheet?: boolean;
  breakpoints?: number[];
  initialBreakpoint?: number;
  cssClass?: string;
  /** Whether a sheet shows its drag handle (the framework's default when absent). */
  handle?: boolean;
  /** Whether a tap on the backdrop closes it (default true). */
  backdropDismiss?: boolean;
  /** Asked before every close, with the role it would close with; false keeps it open. */
  canDismiss?: (data: unknown, role: string | undefined) => boolean | Promise<boolean>;
  /** Closes the modal with this role when the signal aborts (its owner went away). */
  withdraw?: { signal: AbortSignal; role: string };
}

export interface LoadingOptions {
  cssClass?: string;
  spinner?: 'crescent' | 'circular' | 'dots' | 'lines' | 'bubbles';
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
  setMessage(message: string): void;
}

/** Every message the seller sees goes through here; tests hand in a recording fake. */
export interface UiFacade {
  toast(spec: ToastSpec): Promise<void>;
  /** Answers the role of the button that closed the alert (and the inputs' values when present). */
  alert(spec: AlertSpec): Promise<{ role?: string; data?: unknown }>;
  loading(message: string, options?: LoadingOptions): Promise<LoadingHandle>;
  actionSheet(spec: ActionSheetSpec): Promise<{ role?: string }>;
  /** Answers the data the modal was dismissed with. */
  modal<T = unknown>(spec: ModalSpec): Promise<{ data?: T; role?: string }>;
}

const TOAST_COLOR: Record<ToastType, string> = {
  success: 'success',
  info: 'primary',
  warning: 'warning',
  error: 'danger',
};

const TOAST_ICON: Record<ToastType, string> = {
  success: 'checkmark-circle-outline',
  info: 'information-circle-outline',
  warning: 'warning-outline',
  error: 'alert-circle-outline',
};

@Injectable({ providedIn: 'root' })
export class IonicUiFacade implements UiFacade {
  // Toasts and the loading overlay are what the first screen shows (sign-in errors, "Ingresando..."); alerts,
  // action sheets and modals come with later screens, so their code is fetched on first use (or by warmUp).
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly injector = inject(EnvironmentInjector);
  private iconsReady: Promise<void> | null = null;

  /**
   * The toast icons come in one module with every icon the app's screens use, so it is fetched apart from the
   * first bundle; a toast whose icons could not be fetched still shows, without its icon.
   */
  private icons(): Promise<void> {
    this.iconsReady ??= import('./overlay-icons').then(
      ({ registerToastIcons }) => registerToastIcons(),
      () => {
        this.iconsReady = null;
      },
    );
    return this.iconsReady;
  }

  private async alerts(): Promise<AlertController> {
    return this.injector.get((await import('@ionic/angular/alert-controller')).AlertController);
  }

  private async sheets(): Promise<ActionSheetController> {
    return this.injector.get((await import('@ionic/angular/action-sheet-controller')).ActionSheetController);
  }

  private async modals(): Promise<ModalController> {
    return this.injector.get((await import('@ionic/angular/modal-controller')).ModalController);
  }

  /** Fetches the overlays the first screen does not use, so they open at once (and without a network) later. */
  async warmUp(): Promise<void> {
    await Promise.all([this.icons(), this.alerts(), this.sheets(), this.modals()]);
  }

  async toast(spec: ToastSpec): Promise<void> {
    await this.icons();
    const toast = await this.toasts.create({
      header: spec.title,
      message: spec.message,
      color: TOAST_COLOR[spec.type],
      icon: spec.icon ?? TOAST_ICON[spec.type],
      position: spec.position ?? 'top',
      duration: spec.duration ?? (spec.buttons?.length ? 6000 : 3000),
      buttons: spec.buttons,
      cssClass: `korvi-toast korvi-toast-${spec.type}`,
      swipeGesture: 'vertical',
    });
    await toast.present();
  }

  async alert(spec: AlertSpec): Promise<{ role?: string; data?: unknown }> {
    const alert = await (await this.alerts()).create({
      header: spec.header,
      message: spec.message,
      buttons: spec.buttons,
      // An alert given `inputs: undefined` fails to draw (it reads the list unchecked): left out, it has none.
      ...(spec.inputs ? { inputs: spec.inputs as never } : {}),
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  async loading(message: string, options: LoadingOptions = {}): Promise<LoadingHandle> {
    const loading = await this.loadings.create({ message, cssClass: options.cssClass, spinner: options.spinner });
    await loading.present();
    return {
      dismiss: async () => void (await loading.dismiss()),
      setMessage: (m) => (loading.message = m),
    };
  }

  async actionSheet(spec: ActionSheetSpec): Promise<{ role?: string }> {
    const sheet = await (await this.sheets()).create({ header: spec.header, buttons: spec.buttons });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    return { role };
  }

  async modal<T>(spec: ModalSpec): Promise<{ data?: T; role?: string }> {
    const modal = await (await this.modals()).create({
      component: spec.component,
      componentProps: spec.componentProps,
      cssClass: spec.cssClass,
      ...(spec.label ? { htmlAttributes: { 'aria-label': spec.label } } : {}),
      ...(spec.backdropDismiss !== undefined ? { backdropDismiss: spec.backdropDismiss } : {}),
      ...(spec.handle !== undefined ? { handle: spec.handle } : {}),
      ...(spec.canDismiss ? { canDismiss: async (data?: unknown, role?: string) => !!(await spec.canDismiss!(data, role)) } : {}),
      ...(spec.sheet
        ? { breakpoints: spec.breakpoints ?? [0, 0.92, 1], initialBreakpoint: spec.initialBreakpoint ?? 0.92 }
        : {}),
    });
    const withdraw = spec.withdraw;
    if (withdraw?.signal.aborted) {
      modal.remove();
      return { role: withdraw.role };
    }
    const onAbort = () => void modal.dismiss(undefined, withdraw!.role).catch(() => undefined);
    withdraw?.signal.addEventListener('abort', onAbort, { once: true });
    try {
      await modal.present();
      // Withdrawn while it was opening: the dismiss above could not close it yet.
      if (withdraw?.signal.aborted) onAbort();
      const { data, role } = await modal.onDidDismiss<T>();
      return { data, role };
    } finally {
      withdraw?.signal.removeEventListener('abort', onAbort);
    }
  }
}

export const UI_FACADE = new InjectionToken<UiFacade>('UI_FACADE', {
  providedIn: 'root',
  factory: () => inject(IonicUiFacade),
});
