/*
 * Backs the settings screen: it turns store state into the texts and signals the template shows,
 * and turns taps into navigation, store actions or service calls. Identity is read once from a
 * snapshot, while settings, permissions and catalog dates are signals, so a dispatched change
 * comes back to the view through the store. The storage size arrives separately, from one
 * asynchronous read started in the constructor. Both choosers share one action sheet helper, and
 * signing out is left wholly to its service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonAvatar,
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonTitle,
  IonToggle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import {
  checkmark,
  chevronForward,
  close,
  cloudOfflineOutline,
  contrastOutline,
  informationCircleOutline,
  logOutOutline,
  notificationsOutline,
  serverOutline,
  timeOutline,
  timerOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { BUILD_CONFIG } from '../shared/build-config';
import { DataState } from '../catalogs/data.state';
import { SetColourScheme, SetOfflineMode, SetRequestTimeout } from '../core/core.actions';
import { CoreState } from '../core/core.state';
import { AlertSoundService } from '../notifications/alert-sound.service';
import { unreadBadgeLabel } from '../notifications/notification-records';
import { NotificationsState } from '../notifications/notifications.state';
import { LOCAL_KV_STORAGE } from '../platform/local-storage';
import { DeferredRestore } from '../shared/deferred-restore';
import { UI_FACADE } from '../platform/ui-facade';
import { AuthState } from '../session/auth.state';
import { SignOutService } from './screens/sign-out.service';
import { backLabel } from '../ui/back-label';
import {
  COLOUR_SCHEME_CHOICES,
  TIMEOUT_CHOICES,
  catalogAge,
  colourSchemeName,
  initials,
  storageKilobytes,
  storageNote,
} from './settings-rules';
import { go } from '../shared/navigation';

/**
 * With OnPush, a change that arrives outside a template event or an input redraws the view through
 * the signals the template reads; a plain field changed later would not do so by itself.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonBadge,
    IonIcon,
    IonAvatar,
    IonButton,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.css',
})
export class SettingsPage {
  /** The back button names where it goes: the screen this one was opened from. */
  readonly backText = backLabel('Inicio');
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UI_FACADE);
  private readonly signing = inject(SignOutService);
  private readonly sound = inject(AlertSoundService);
  private readonly storage = inject(LOCAL_KV_STORAGE);

  // Who is signed in is read once: it does not change while this screen is open.
  private readonly user = this.store.selectSnapshot(AuthState.user);
  readonly name = this.user?.name ?? '';
  readonly email = this.user?.email ?? '';
  /**
   * Takes the raw name, so a missing one gives "?" rather than an empty avatar.
   */
  readonly avatar = initials(this.user?.name);
  /**
   * Groups without a usable name are dropped before joining, so the line has no stray commas; with
   * no names left it is the empty text.
   */
  readonly groupLine = this.store
    .selectSnapshot(AuthState.groups)
    .map((g) => g?.name)
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .join(', ');
  readonly appVersion = inject(BUILD_CONFIG).appVersion;

  /**
   * May refer to the unread signal declared below it because a computed runs at its first read,
   * after the fields are set. Reading it in a field initializer above that signal would fail.
   */
  readonly unreadLabel = computed(() => unreadBadgeLabel(this.unread()));
  private readonly unread = this.store.selectSignal(NotificationsState.unread);
  /**
   * The initial value covers the time before the stream first emits, so the template never meets
   * undefined. The subscription ends with the page.
   */
  readonly muted = toSignal(this.sound.muted$, { initialValue: this.sound.muted });
  readonly isOfflineMode = this.store.selectSignal(CoreState.isOfflineMode);
  readonly requestTimeout = this.store.selectSignal(CoreState.requestTimeOut);
  private readonly colourScheme = this.store.selectSignal(CoreState.colourScheme);
  readonly colourSchemeLabel = computed(() => colourSchemeName(this.colourScheme()));
  private readonly permissions = this.store.selectSignal(AuthState.permissions);
  private readonly lastUpdate = this.store.selectSignal(DataState.lastUpdate);
  /**
   * Null means the size is not known yet, which storageLine tells apart from a measured 0.
   */
  private readonly kilobytes = signal<number | null>(null);
  private readonly catalogsRestored = inject(DeferredRestore).ready('data');
  /**
   * Goes through up to three texts as its sources arrive: loading, the age alone, then the age
   * with the size. For fresh catalogs and 12345 KB it ends as "Catálogos: Al día · ocupa 12.345
   * KB".
   */
  readonly storageLine = computed(() => {
    // The catalogs are still being read from the phone: their age is not known yet.
    if (!this.catalogsRestored()) return 'Catálogos: cargando…';
    const age = catalogAge(this.permissions(), this.lastUpdate());
    const kb = this.kilobytes();
    return kb === null ? `Catálogos: ${age}` : storageNote(age, kb);
  });

  constructor() {
    // Registers the icons under their kebab-case names, so timeOutline answers to 'time-outline'.
    // An icon named in a chooser below has to be in this list to be drawn.
    addIcons({
      checkmark,
      chevronForward,
      close,
      cloudOfflineOutline,
      contrastOutline,
      informationCircleOutline,
      logOutOutline,
      notificationsOutline,
      serverOutline,
      timeOutline,
      timerOutline,
      volumeHighOutline,
    });
    // Measured once per page instance, so later writes do not move the figure. A failed read sets
    // 0, and the line then shows 0 KB instead of staying without a size.
    this.storage
      .entries()
      .then((entries) => this.kilobytes.set(storageKilobytes(entries)))
      .catch(() => this.kilobytes.set(0));
  }

  openProfile(): void {
    go(this.nav.navigateForward('/settings/profile/edit'));
  }
  openInbox(): void {
    go(this.nav.navigateForward('/notifications'));
  }
  openCatalogs(): void {
    go(this.nav.navigateForward('/settings/devices'));
  }
  openAppInfo(): void {
    go(this.nav.navigateForward('/settings/account'));
  }

  /**
   * The switch says whether sound is on while the service stores whether it is muted, hence the
   * negation.
   */
  toggleSound(on: boolean): void {
    this.sound.setMuted(!on);
  }

  /**
   * Flips what the store holds at that moment rather than taking the switch's position, so each
   * call inverts the mode.
   */
  toggleOfflineMode(): void {
    this.store.dispatch(new SetOfflineMode(!this.store.selectSnapshot(CoreState.isOfflineMode)));
  }

  chooseTimeout(): Promise<void> {
    // Choices and state are both in milliseconds: "10 segundos" carries 10000 and is checked only
    // when the stored timeout is exactly that number. A stored value outside the list leaves no
    // choice checked.
    return this.choose('Elige una valor para el timeout', 'time-outline', TIMEOUT_CHOICES, this.requestTimeout(), (value) =>
      this.store.dispatch(new SetRequestTimeout(value)),
    );
  }

  chooseColourScheme(): Promise<void> {
    return this.choose('Tema', 'contrast-outline', COLOUR_SCHEME_CHOICES, this.colourScheme(), (value) =>
      this.store.dispatch(new SetColourScheme(value)),
    );
  }

  /** A chooser of one setting: its choices, the current one checked, and "Cancelar". */
  private async choose<T>(
    header: string,
    icon: string,
    choices: ReadonlyArray<{ text: string; value: T }>,
    current: T,
    pick: (value: T) => unknown,
  ): Promise<void> {
    // The current choice swaps the setting's own icon for the checkmark and takes the 'selected'
    // role. It can still be tapped, which dispatches the same value again.
    await this.ui.actionSheet({
      header,
      buttons: [
        ...choices.map((choice) => ({
          text: choice.text,
          icon: choice.value === current ? 'checkmark' : icon,
          role: choice.value === current ? 'selected' : undefined,
          // void discards what pick returns, here the dispatch's observable, so the sheet receives
          // undefined and closes as usual; Ionic keeps a sheet open when a handler returns false.
          handler: () => void pick(choice.value),
        })),
        { text: 'Cancelar', icon: 'close', role: 'cancel' },
      ],
    });
  }

  signOut(): void {
    // The service asks its question and dispatches Logout itself, so the page does not wait for
    // the answer or use it.
    void this.signing.signOut();
  }
}
