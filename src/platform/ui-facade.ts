import { EnvironmentInjector, Injectable, InjectionToken, createEnvironmentInjector, inject, type Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { ToastQueue, type ShownToast } from './toast-queue';

export type ToastType = 'success' | 'info' | 'warning' | 'error';

export interface ToastButtonSpec {
  text?: string;
  icon?: string;
  /** The name read out for a button that shows only an icon ("Cerrar" for a cancel button). */
  label?: string;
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
  /** "alert-button-danger" paints a button in the alarm colour. */
  cssClass?: string;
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
  /** Answers once the toast is on screen or waiting for its turn; fails when it cannot be shown. */
  toast(spec: ToastSpec): Promise<void>;
  /** A toast nobody waits for: one that cannot be shown is logged, never thrown at the caller. */
  notify(spec: ToastSpec): void;
  /** Takes every toast down, the one on screen and those waiting (a session that ends takes its news with it). */
  dismissToasts(): void;
  /** Answers the role of the button that closed the alert (and the inputs' values when present). */
  alert(spec: AlertSpec): Promise<{ role?: string; data?: unknown }>;
  loading(message: string, options?: LoadingOptions): Promise<LoadingHandle>;
  actionSheet(spec: ActionSheetSpec): Promise<{ role?: string }>;
  /** Answers the data the modal was dismissed with. */
  modal<T = unknown>(spec: ModalSpec): Promise<{ data?: T; role?: string }>;
}

/** The palette's colour family of each kind of toast (see src/theme/components.css). */
const TOAST_TONE: Record<ToastType, string> = {
  success: 'good',
  info: 'info',
  warning: 'warn',
  error: 'bad',
};

const TOAST_ICON: Record<ToastType, string> = {
  success: 'checkmark-circle-outline',
  info: 'information-circle-outline',
  warning: 'warning-outline',
  error: 'alert-circle-outline',
};

/** Spoken name of a sheet's drag handle. */
const SHEET_HANDLE_LABEL = 'Cambiar el tamaño de la ventana';

/** An icon-only button gets a spoken name; a close button is called "Cerrar". */
function toastButton({ label, ...button }: ToastButtonSpec) {
  const name = label ?? (!button.text && button.role === 'cancel' ? 'Cerrar' : undefined);
  return name ? { ...button, htmlAttributes: { 'aria-label': name } } : button;
}

/**
 * Where a toast sits clear of the screen's own controls: a top toast under the header of the page
 * on screen (its back and settings buttons stay free), a bottom toast above the tab bar. None when
 * the page has no such bar.
 */
function toastAnchor(position: 'top' | 'bottom' | 'middle'): HTMLElement | undefined {
  if (position === 'middle' || typeof document === 'undefined') return undefined;
  // Over a sheet (the picker), the toast keeps to the sheet's own header or footer: the bars of the
  // screen beneath it lie under the sheet, and a toast placed by them would cover its search box.
  const sheet = Array.from(document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')).pop();
  if (sheet) return sheet.querySelector<HTMLElement>(position === 'top' ? 'ion-header' : 'ion-footer') ?? undefined;
  const selector = position === 'top' ? 'ion-header' : 'ion-tab-bar';
  const onScreen = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
    if (el.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.width > 0 && (position === 'top' ? r.top < 8 : r.bottom > window.innerHeight - 8);
  });
  // Pages nest (the tabs inside the frame): the bar reaching furthest into the screen is the one seen.
  const reach = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return position === 'top' ? r.bottom : -r.top;
  };
  return onScreen.sort((a, b) => reach(b) - reach(a))[0];
}

@Injectable({ providedIn: 'root' })
export class IonicUiFacade implements UiFacade {
  // Every overlay's code is fetched on first use (or by warmUp once the first screen is on): none of them is on
  // screen when the app opens, and evaluating them would lengthen the start-up's long tasks.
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

  private async toasts(): Promise<ToastController> {
    return this.injector.get((await import('@ionic/angular/toast-controller')).ToastController);
  }

  private async loadings(): Promise<LoadingController> {
    return this.injector.get((await import('@ionic/angular/loading-controller')).LoadingController);
  }

  private async alerts(): Promise<AlertController> {
    return this.injector.get((await import('@ionic/angular/alert-controller')).AlertController);
  }

  private async sheets(): Promise<ActionSheetController> {
    return this.injector.get((await import('@ionic/angular/action-sheet-controller')).ActionSheetController);
  }

  private modalInjector: EnvironmentInjector | null = null;

  /**
   * The modal controller lives in an injector of its own, made on first use: provided at the root, it would
   * bring the modal component into the first bundle. A modal's component is created under it, so it can
   * inject the controller to close itself.
   */
  private async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    this.modalInjector ??= createEnvironmentInjector([ModalController], this.injector, 'modals');
    return this.modalInjector.get(ModalController);
  }

  /** Fetches every overlay's code, so they open at once (and without a network) later. */
  async warmUp(): Promise<void> {
    await Promise.all([this.icons(), this.toasts(), this.loadings(), this.alerts(), this.sheets(), this.modals()]);
  }

  private readonly toastFailed = (error: unknown) => console.warn('[UI] No se pudo mostrar el aviso', error);
  private readonly toastQueue = new ToastQueue<ToastSpec>((spec) => this.presentToast(spec), this.toastFailed);

  toast(spec: ToastSpec): Promise<void> {
    return this.toastQueue.add(spec);
  }

  notify(spec: ToastSpec): void {
    this.toastQueue.add(spec).catch(this.toastFailed);
  }

  dismissToasts(): void {
    this.toastQueue.clear();
  }

  private async presentToast(spec: ToastSpec): Promise<ShownToast> {
    const [toasts] = await Promise.all([this.toasts(), this.icons()]);
    const position = spec.position ?? 'top';
    const anchor = toastAnchor(position);
    const toast = await toasts.create({
      header: spec.title,
      message: spec.message,
      icon: spec.icon ?? TOAST_ICON[spec.type],
      position,
      ...(anchor ? { positionAnchor: anchor } : {}),
      duration: spec.duration ?? (spec.buttons?.length ? 6000 : 3000),
      buttons: spec.buttons?.map(toastButton),
      cssClass: ['korvi-toast', `korvi-toast-${spec.type}`, `tone-${TOAST_TONE[spec.type]}`],
      swipeGesture: 'vertical',
    });
    await toast.present();
    return { dismiss: () => toast.dismiss(), gone: toast.onDidDismiss() };
  }

  async alert(spec: AlertSpec): Promise<{ role?: string; data?: unknown }> {
    const alert = await (
      await this.alerts()
    ).create({
      header: spec.header,
      message: spec.message,
      buttons: spec.buttons,
      // An explicit undefined would replace the alert's own empty list and break its rendering.
      ...(spec.inputs ? { inputs: spec.inputs as never } : {}),
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return { role, data };
  }

  async loading(message: string, options: LoadingOptions = {}): Promise<LoadingHandle> {
    const loading = await (await this.loadings()).create({ message, cssClass: options.cssClass, spinner: options.spinner });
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
    const modal = await (
      await this.modals()
    ).create({
      component: spec.component,
      componentProps: spec.componentProps,
      cssClass: spec.cssClass,
      ...(spec.label ? { htmlAttributes: { 'aria-label': spec.label } } : {}),
      ...(spec.backdropDismiss !== undefined ? { backdropDismiss: spec.backdropDismiss } : {}),
      ...(spec.handle !== undefined ? { handle: spec.handle } : {}),
      ...(spec.canDismiss ? { canDismiss: async (data?: unknown, role?: string) => !!(await spec.canDismiss!(data, role)) } : {}),
      ...(spec.sheet ? { breakpoints: spec.breakpoints ?? [0, 0.92, 1], initialBreakpoint: spec.initialBreakpoint ?? 0.92 } : {}),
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
      // The framework names a sheet's drag handle in English only.
      modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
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
