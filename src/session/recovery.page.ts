import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
// An entry screen imports Ionic by entry point: through the package index it would share one chunk with
// every control of every screen.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { UI_FACADE } from '../platform/ui-facade';
import { inputValue } from './input-value';
import { AuthService } from './auth.service';
import { go, navigationFailed } from '../shared/navigation';

export const RECOVERY_SENT_TEXT = 'Si la cuenta existe, enviamos a tu correo las instrucciones para recuperar tu contraseña.';
export const RECOVERY_FAILED_TEXT = 'No pudimos enviar la solicitud. Revisa tu conexión e inténtalo de nuevo.';

/**
 * Whether a recovery request reached the service. Any answer of the service counts, refusals
 * included, so the seller learns nothing about which accounts exist; only a request that never got
 * an answer (no connection, time-out, server failure) is reported as not sent.
 */
export function recoveryReachedService(error: unknown): boolean {
  // A 404 or 422 gives true; a 500, or the status 0 Angular reports when no response arrived,
  // gives false. A time-out error is not an HttpErrorResponse, so it gives false too.
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500;
}

/** Password recovery: asks the service to mail instructions, and answers the same whatever the account. */
@Component({
  selector: 'app-recovery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
  templateUrl: './recovery.page.html',
  styleUrl: './entry-screens.css',
})
export class RecoveryPage {
  private readonly ui = inject(UI_FACADE);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);

  readonly document = signal('');
  readonly email = signal('');
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly inputValue = inputValue;
  /**
   * A plain field is enough, since the template does not read it.
   */
  private busy = false;

  constructor() {
    addIcons({ chevronBack });
  }

  /** Runs each time the screen is entered through the router outlet. */
  ionViewWillEnter(): void {
    this.open();
  }

  /**
   * Ionic can keep a page instance alive between visits, so the fields are emptied on entry and
   * not just at construction.
   */
  private open(): void {
    this.document.set('');
    this.email.set('');
  }

  toSignIn(): void {
    go(this.nav.navigateBack('/login'));
  }

  async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.busy) return;
    const email = this.email();
    if (this.document() === '' || email === '') {
      this.ui.notify({ type: 'error', title: 'Error', message: 'El documento o el email no pueden estar vacíos' });
      return;
    }
    this.busy = true;
    const loading = await this.ui.loading('Conectando... Espera un momento.', {
      cssClass: 'default-loading',
      spinner: 'crescent',
    });
    try {
      let sent = true;
      try {
        await firstValueFrom(this.auth.passRecovery({ email }), { defaultValue: undefined });
      } catch (error) {
        sent = recoveryReachedService(error);
        if (!sent) console.warn('[Auth] No se pudo enviar la solicitud de recuperación', (error as Error)?.message ?? error);
      }
      if (sent) {
        this.ui.notify({ type: 'info', title: 'Recuperar contraseña', message: RECOVERY_SENT_TEXT, duration: 6000 });
        await this.nav.navigateRoot('/login').catch(navigationFailed);
      } else {
        this.ui.notify({ type: 'error', title: 'Error', message: RECOVERY_FAILED_TEXT });
      }
    } finally {
      this.busy = false;
      await loading.dismiss().catch(() => undefined);
    }
  }
}
