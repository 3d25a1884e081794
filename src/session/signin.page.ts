import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
// An entry screen imports Ionic by entry point: through the package index it would share one chunk with
// every control of every screen.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { BUILD_CONFIG } from '../shared/build-config';
import { UI_FACADE } from '../platform/ui-facade';
import { inputValue } from './input-value';
import { Login } from './auth.actions';
import { AuthState } from './auth.state';
import { go } from '../shared/navigation';

/** The sign-in screen: hands document and password to the auth store, which does the rest. */
@Component({
  selector: 'app-signin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './signin.page.html',
  styleUrl: './entry-screens.css',
})
export class SigninPage {
  private readonly store = inject(Store);
  private readonly ui = inject(UI_FACADE);
  private readonly nav = inject(NavController);
  private readonly config = inject(BUILD_CONFIG);

  /**
   * `||` makes an empty name fall back too, so the heading and the logo's alt text are not blank.
   */
  readonly appName = this.config.appName || 'Korvi System';
  readonly appCompany = (this.config.appCompany ?? '').trim();
  readonly document = signal('');
  readonly password = signal('');
  readonly showPassword = signal(false);
  /** Set by a submit with an empty field: from then on each empty field is marked until filled. */
  private readonly checked = signal(false);
  /**
   * Marks depend on `checked`, so an untouched form shows no errors. After a submit with document
   * "123" and no password, only the password is marked, and typing its first character clears the
   * mark without another submit. The template sets ion-invalid and ion-touched together because
   * Ionic shows errorText when both are present.
   */
  readonly missing = computed(() => ({
    document: this.checked() && this.document() === '',
    password: this.checked() && this.password() === '',
  }));
  /**
   * Templates can reach members of the class but not imports, hence this field.
   */
  readonly inputValue = inputValue;
  /** A second tap while a sign-in runs would open a second session on the server. */
  private signingIn = false;

  constructor() {
    // Registers the icons under their kebab-case names, such as eye-off-outline, which the
    // template uses.
    addIcons({ eyeOutline, eyeOffOutline, cloudOfflineOutline });
  }

  /** Runs each time the screen is entered through the router outlet. */
  ionViewWillEnter(): void {
    // Ionic can keep a page alive in the outlet and show it again without a new constructor call,
    // so the reset belongs in this hook.
    this.open();
  }

  private open(): void {
    this.document.set('');
    this.password.set('');
    this.showPassword.set(false);
    this.checked.set(false);
    if (this.store.selectSnapshot(AuthState.isAuthenticated)) {
      this.ui.notify({ type: 'success', title: 'Éxito', message: 'Ya has iniciado sesión' });
      go(this.nav.navigateRoot('/'));
    }
  }

  togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  forgot(event: Event): void {
    event.preventDefault();
    go(this.nav.navigateForward('/password-reset'));
  }

  submit(event?: Event): void {
    event?.preventDefault();
    const document = this.document();
    const password = this.password();
    if (document === '' || password === '') {
      this.checked.set(true);
      this.ui.notify({ type: 'error', title: 'Error', message: 'El usuario o la contraseña no pueden estar vacíos' });
      return;
    }
    if (this.signingIn) return;
    this.signingIn = true;
    const done = () => (this.signingIn = false);
    // The auth store shows progress and any failure; the screen adds nothing.
    this.store.dispatch(new Login({ document, password })).subscribe({ complete: done, error: done });
  }
}
