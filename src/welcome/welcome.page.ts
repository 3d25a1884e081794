import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
// An entry screen imports Ionic by entry point: through the package index it would share one chunk with
// every control of every screen.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { calendar, cart, cube, statsChart } from 'ionicons/icons';
import { SetFirstAuthentication } from '../core/core.actions';
import { CoreState } from '../core/core.state';
import { AuthState } from '../session/auth.state';
import { SLIDE_TRANSITION_MS, WELCOME_SLIDES } from './welcome-slides';
import { go } from '../shared/navigation';

/**
 * Where anyone without a session is sent. The first time on a phone it shows four slides that only
 * the footer button moves; later it passes straight on to the sign-in screen.
 */
@Component({
  selector: 'app-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonFooter, IonToolbar, IonButton],
  template: `
    <ion-content class="welcome" [fullscreen]="true">
      @if (visible()) {
        <section class="slider" aria-roledescription="carrusel" aria-label="Bienvenida">
          <div class="track" [style.transform]="'translateX(-' + index() * 100 + '%)'" [style.transition-duration.ms]="transitionMs">
            @for (slide of slides; track slide.icon; let i = $index) {
              <article
                class="slide"
                [attr.aria-hidden]="i !== index()"
                [attr.aria-label]="'Diapositiva ' + (i + 1) + ' de ' + slides.length"
                [attr.data-slide]="i + 1"
              >
                <div class="halo"><ion-icon [name]="slide.icon" aria-hidden="true"></ion-icon></div>
                <h2>
                  <span class="first">{{ slide.title }}</span>
                  <span class="second">{{ slide.subtitle }}</span>
                </h2>
                <p>{{ slide.text }}</p>
              </article>
            }
          </div>
          <div class="bullets" aria-hidden="true">
            @for (slide of slides; track slide.icon; let i = $index) {
              <span class="bullet" [class.active]="i === index()"></span>
            }
          </div>
        </section>
      }
    </ion-content>
    @if (visible()) {
      <ion-footer class="ion-no-border">
        <ion-toolbar class="plain footer">
          <ion-button expand="block" size="large" class="next" (click)="next()">
            {{ lastSlide() ? 'Empezar' : 'Siguiente' }}
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styleUrl: './welcome.page.css',
})
export class WelcomePage {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);

  readonly slides = WELCOME_SLIDES;
  readonly transitionMs = SLIDE_TRANSITION_MS;
  readonly visible = signal(false);
  readonly index = signal(0);
  /** Set once the slider reached its end; stays set while the screen is open. */
  readonly lastSlide = signal(false);

  constructor() {
    addIcons({ calendar, cart, cube, statsChart });
  }

  /** Runs each time the screen is entered through the router outlet. */
  ionViewWillEnter(): void {
    this.visible.set(false);
    if (this.store.selectSnapshot(AuthState.isAuthenticated)) {
      go(this.nav.navigateRoot('/home'));
      return;
    }
    if (!this.store.selectSnapshot(CoreState.isFirstAuthentication)) {
      go(this.nav.navigateRoot('/login'));
    }
    this.store.dispatch(new SetFirstAuthentication(false));
    this.visible.set(true);
  }

  next(): void {
    if (this.lastSlide()) {
      go(this.nav.navigateRoot('/login'));
      return;
    }
    const to = Math.min(this.index() + 1, this.slides.length - 1);
    this.index.set(to);
    if (to === this.slides.length - 1) this.lastSlide.set(true);
  }
}
